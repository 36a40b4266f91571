/** The title of the stand-in app build the test web front serves. */
export const APP_MARKER = 'corvela-test-app-index';
