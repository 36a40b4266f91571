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

/** Stale hits of a key are swept now and then, a few at a time (Parse's batch route is not used). */
const SWEEP_CHANCE = 0.05;
const SWEEP_SIZE = 50;

/**
 * Counts one request; refuses it once the window's allowance is used up. Every request stores its
 * own hit first and then counts the window's hits that were not refused, so concurrent requests
 * cannot all read a count below the limit: whichever passing request counts last sees every other
 * passing one, so no more than `limit` pass. A refused request marks its hit, which then stops
 * counting (requests still under way do count, so a burst errs on refusing).
 */
export async function takeAllowance(Parse: ParseSdk, { key, limit, windowMs }: Allowance): Promise<void> {
  const now = new Date();
  const hit: ParseObject = new Parse.Object('RateLimits', { key, at: now });
  hit.setACL(new Parse.ACL());
  await hit.save(null, { useMasterKey: true });
  const since = new Date(now.getTime() - windowMs);
  const count = await new Parse.Query('RateLimits').equalTo('key', key).greaterThan('at', since).notEqualTo('refused', true).count({ useMasterKey: true });
  if (Math.random() < SWEEP_CHANCE) void sweep(Parse, key, since);
  if (count > limit) {
    hit.set('refused', true);
    await hit.save(null, { useMasterKey: true });
    throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'Too many requests.');
  }
}

async function sweep(Parse: ParseSdk, key: string, before: Date): Promise<void> {
  try {
    const stale = await new Parse.Query('RateLimits').equalTo('key', key).lessThanOrEqualTo('at', before).limit(SWEEP_SIZE).find({ useMasterKey: true });
    for (const record of stale) await record.destroy({ useMasterKey: true });
  } catch {
    // Left for the next sweep.
  }
}
