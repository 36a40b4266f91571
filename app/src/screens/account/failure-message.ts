/** The `message` of a failure of the backend client library, or the empty text. */
export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof failure === 'string' ? failure : '';
}
