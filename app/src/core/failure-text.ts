/**
 * The text a failure carries in one of its fields: `message` on a Parse SDK or JavaScript error,
 * `error` on a Parse Server answer body. A failure that is itself a text is that text; anything
 * else has none.
 */
export function failureText(failure: unknown, field: 'message' | 'error' = 'message'): string | undefined {
  if (typeof failure === 'string') return failure;
  if (!failure || typeof failure !== 'object') return undefined;
  const text = (failure as Record<string, unknown>)[field];
  return typeof text === 'string' ? text : undefined;
}

/** The error channel's texts for a request that got no answer (no connection, or a time-out). */
export const CONNECTION_TITLE = 'An error has occurred - please check your connection and try again';
export const CONNECTION_BODY = 'An unknown error has occurred.';

/** Parse's code for a request that reached no server. */
const CONNECTION_FAILED = 100;
/**
 * Parse's code for a limit's refusal: the server answered, and its text says what was limited and
 * when to try again, so it is shown as it is.
 */
export const REQUEST_LIMIT_EXCEEDED = 155;

/**
 * Whether a failure of the Parse SDK came without an answer from the server. Every answer of
 * Parse Server carries a numeric code; when the browser's fetch itself fails (a `TypeError`) the
 * SDK passes the browser's wording ("Failed to fetch") on in a Parse error without a code.
 */
export function isUnanswered(failure: unknown): boolean {
  if (failure instanceof TypeError) return true;
  if (!failure || typeof failure !== 'object' || !('code' in failure)) return false;
  const code = (failure as { code?: unknown }).code;
  return typeof code !== 'number' || code === CONNECTION_FAILED;
}

/** The text to show for a failure of the Parse SDK: the server's message, or the connection text. */
export function libraryFailureText(failure: unknown): string | undefined {
  return isUnanswered(failure) ? CONNECTION_TITLE : failureText(failure);
}
