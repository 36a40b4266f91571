const CONFIGURATION_TEXT = 'The app could not read its configuration (config.json) from the server. Check that the server is running, then reload this page.';
const START_TEXT = 'Something went wrong while the app was starting. Reload this page to try again.';

/**
 * Shown instead of the app when its configuration cannot be read: the app cannot reach its
 * backend without it, and a blank window would tell nobody why.
 */
export function showConfigurationError(failure: unknown): void {
  showStartFailure(CONFIGURATION_TEXT, failure);
}

/** Shown when the app fails to start for any other reason. */
export function showStartError(failure: unknown): void {
  showStartFailure(START_TEXT, failure);
}

function showStartFailure(explanation: string, failure: unknown): void {
  const page = document.createElement('main');
  page.className = 'start-failure';
  const title = document.createElement('h1');
  title.textContent = 'Corvela cannot start';
  const text = document.createElement('p');
  text.textContent = explanation;
  const detail = document.createElement('p');
  detail.className = 'start-failure-detail';
  detail.textContent = failure instanceof Error ? failure.message : String(failure);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reload';
  retry.addEventListener('click', () => location.reload());
  page.append(title, text, detail, retry);
  document.body.replaceChildren(page);
}
