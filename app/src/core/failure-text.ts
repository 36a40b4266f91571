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
