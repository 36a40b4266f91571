// Request allowances kept in the database, so that every backend process counts together.
// Parse Server's own rate limiter matches the raw request path, which a query string or an
// encoded letter slips past; these counters sit inside the functions themselves.
import type { ParseObject, ParseSdk } from './context';

export interface Allowance {
  /** What is counted, e.g. "client:203.0.113.7". */
  key: string;
  limit: number;
  windowMs: number;
}

/** Counts one request; refuses it once the window's allowance is used up. */
export async function takeAllowance(Parse: ParseSdk, { key, limit, windowMs }: Allowance): Promise<void> {
  const now = new Date();
  const found = await new Parse.Query('RateLimits').equalTo('key', key).first({ useMasterKey: true });
  let counter: ParseObject;
  if (!found || now.getTime() - (found.get('windowStartedAt') as Date).getTime() >= windowMs) {
    counter = found ?? new Parse.Object('RateLimits', { key });
    counter.set({ count: 1, windowStartedAt: now });
    counter.setACL(new Parse.ACL());
  } else {
    counter = found;
    // Incremented in the database, so concurrent requests each count.
    counter.increment('count');
  }
  await counter.save(null, { useMasterKey: true });
  if ((counter.get('count') as number) > limit) throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'Too many requests.');
}
