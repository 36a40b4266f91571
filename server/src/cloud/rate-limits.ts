// Request allowances kept in the database, so that every backend process counts together.
// Parse Server's own rate limiter matches the raw request path, which a query string or an
// encoded letter slips past; these counters sit inside the functions themselves.
//
// Each count is one statement (an upsert that increments and reads back), so concurrent requests
// can never read the same count and all slip through.
import pg from 'pg';
import { unavailableAnswer } from '../availability';
import { noteWait, refusalText } from '../limit-refusals';
import type { Allowance, AllowanceStore } from './allowance';
import type { ParseSdk } from './context';

/**
 * A failure of the shared counters, as the cloud code answers it: the database's own message names
 * its address, so the answer carries the plain text and becomes a 503 (availability.ts).
 */
export const countersAway = (Parse: ParseSdk) => new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, unavailableAnswer.error);

/**
 * Counts one request of a cloud function; past the window's allowance it is refused with Parse's
 * REQUEST_LIMIT_EXCEEDED, which goes out as a 429 with Retry-After (limit-refusals.ts), its text
 * naming what was limited and when the window ends.
 */
export async function takeCloudAllowance(Parse: ParseSdk, store: AllowanceStore, allowance: Allowance): Promise<void> {
  let counted: { count: number; endsInMs: number };
  try {
    counted = await store.count(allowance.key, allowance.windowMs);
  } catch {
    throw countersAway(Parse);
  }
  if (counted.count > allowance.limit) {
    noteWait(counted.endsInMs);
    throw new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, refusalText(allowance.refusal, counted.endsInMs, allowance.more));
  }
}

const TABLE = 'corvela_allowances';
const TOTALS = 'corvela_totals';

function postgresStore(uri: string): AllowanceStore {
  const pool = new pg.Pool({ connectionString: uri, max: 4, idleTimeoutMillis: 10_000, connectionTimeoutMillis: 2000 });
  // A database that goes away drops idle connections; the next count opens a new one.
  pool.on('error', () => undefined);
  let ready: Promise<unknown> | undefined;
  const prepare = () =>
    (ready ??= pool
      .query(
        `CREATE TABLE IF NOT EXISTS ${TABLE} (key text PRIMARY KEY, count integer NOT NULL, window_started timestamptz NOT NULL);
         CREATE TABLE IF NOT EXISTS ${TOTALS} (key text PRIMARY KEY, total bigint NOT NULL)`,
      )
      .catch((error) => {
        ready = undefined;
        throw error;
      }));
  return {
    async count(key, windowMs) {
      await prepare();
      const { rows } = await pool.query(
        `INSERT INTO ${TABLE} AS a (key, count, window_started) VALUES ($1, 1, clock_timestamp())
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN a.window_started <= clock_timestamp() - make_interval(secs => $2 / 1000.0) THEN 1 ELSE a.count + 1 END,
           window_started = CASE WHEN a.window_started <= clock_timestamp() - make_interval(secs => $2 / 1000.0) THEN clock_timestamp() ELSE a.window_started END
         RETURNING count, GREATEST(0, EXTRACT(EPOCH FROM (window_started + make_interval(secs => $2 / 1000.0) - clock_timestamp())) * 1000)::float8 AS ends_in_ms`,
        [key, windowMs],
      );
      return { count: rows[0].count as number, endsInMs: rows[0].ends_in_ms as number };
    },
    async addToTotal(key, delta, limit) {
      await prepare();
      // One statement: a growth past the limit changes no row and so returns none.
      const { rowCount } = await pool.query(
        `INSERT INTO ${TOTALS} AS t (key, total) SELECT $1, GREATEST($2::bigint, 0) WHERE $2::bigint <= $3::bigint
         ON CONFLICT (key) DO UPDATE SET total = GREATEST(t.total + $2::bigint, 0) WHERE $2::bigint <= 0 OR t.total + $2::bigint <= $3::bigint
         RETURNING total`,
        [key, Math.round(delta), limit],
      );
      return delta <= 0 || rowCount === 1;
    },
    availability: () =>
      pool.query("SELECT clock_timestamp() - pg_postmaster_start_time() < interval '10 seconds' AS fresh").then(
        ({ rows }) => (rows[0].fresh ? 'just started' : 'up'),
        () => 'down',
      ),
    close: () => pool.end(),
  };
}

function mongoStore(uri: string): AllowanceStore {
  const client = import('mongodb').then(({ MongoClient }) => new MongoClient(uri).connect());
  return {
    async count(key, windowMs) {
      const collection = (await client).db().collection<{ _id: string; count: number; windowStarted: Date }>(TABLE);
      const now = new Date();
      const expired = { $lte: ['$windowStarted', new Date(now.getTime() - windowMs)] };
      // An update pipeline: read, reset or increment, and answer in one atomic operation.
      const record = await collection.findOneAndUpdate(
        { _id: key },
        [
          {
            $set: {
              count: { $cond: [{ $or: [{ $eq: [{ $type: '$windowStarted' }, 'missing'] }, expired] }, 1, { $add: ['$count', 1] }] },
              windowStarted: { $cond: [{ $or: [{ $eq: [{ $type: '$windowStarted' }, 'missing'] }, expired] }, now, '$windowStarted'] },
            },
          },
        ],
        { upsert: true, returnDocument: 'after' },
      );
      return { count: record!.count, endsInMs: Math.max(0, record!.windowStarted.getTime() + windowMs - Date.now()) };
    },
    async addToTotal(key, delta, limit) {
      const collection = (await client).db().collection<{ _id: string; total: number }>(TOTALS);
      if (delta <= 0) {
        await collection.updateOne({ _id: key }, [{ $set: { total: { $max: [{ $add: [{ $ifNull: ['$total', 0] }, delta] }, 0] } } }], { upsert: true });
        return true;
      }
      try {
        const record = await collection.findOneAndUpdate(
          { _id: key, $or: [{ total: { $lte: limit - delta } }, { total: { $exists: false } }] },
          { $inc: { total: delta } },
          { upsert: delta <= limit, returnDocument: 'after' },
        );
        return record !== null;
      } catch (error) {
        // The upsert of a key whose total is over the limit meets the existing record.
        if ((error as { code?: number }).code === 11000) return false;
        throw error;
      }
    },
    availability: async () => {
      try {
        await (await client).db().command({ ping: 1 });
        return 'up';
      } catch {
        return 'down';
      }
    },
    close: async () => (await client).close(),
  };
}

export function allowanceStore(databaseURI: string): AllowanceStore {
  return databaseURI.startsWith('mongodb') ? mongoStore(databaseURI) : postgresStore(databaseURI);
}
