// Programme mails as durable jobs (pg-boss, in the PostgreSQL of the mail queue). A send is kept
// once per clinician and send key in `corvela_programme_sends`, and its first job is queued in the
// same transaction: a send that was recorded has its mail queued, and a repeat of the key finds the
// send and queues nothing. Any backend process's worker takes each job (every process works the
// one queue), hands the mail to the transport, and on a transient failure queues the next attempt
// after the retry schedule's delay, until the schedule is used up and the send is given up.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { PgBoss } from 'pg-boss';
import type { ProgrammeDelivery } from '@corvela/common';
import type { Mail, MailTransport } from './message';

export const PROGRAMME_MAIL_QUEUE = 'programme-mail';
const SENDS = 'corvela_programme_sends';

export interface ProgrammeMailJob {
  userId: string;
  sendKey: string;
  programmeId: string;
  mail: Mail;
  /** 0 for the first attempt. */
  attempt: number;
}

/** A send as it is recorded. */
export interface RecordedSend {
  programmeId: string;
  /** What the send answered the clinician; a repeat of its key answers the same. */
  answer: string;
  status: ProgrammeDelivery['status'];
  at?: string;
  reason?: string;
}

/** Writes a send's state onto its programme record, where the clinician's app reads it. */
export type DeliveryRecorder = (programmeId: string, delivery: ProgrammeDelivery) => Promise<void>;

export interface MailQueueOptions {
  /** A postgres:// address; the queue's tables live in the schema `pgboss` beside ours. */
  databaseURI: string;
  transport: MailTransport;
  /** Seconds before each further attempt after a transient failure; one attempt more than its length in all. */
  retryDelaysSeconds: readonly number[];
  /** Jobs one process works on at once. */
  concurrency: number;
  log?: (line: string) => void;
}

export interface MailQueue {
  /** The send made earlier with this key, if there was one. */
  recorded(userId: string, sendKey: string): Promise<RecordedSend | undefined>;
  /**
   * Records the send and queues its mail, in one transaction. When the key was recorded meanwhile
   * (a concurrent repeat), nothing is queued and the send recorded first is answered.
   */
  enqueue(job: Omit<ProgrammeMailJob, 'attempt'>, answer: string): Promise<{ queued: boolean; send: RecordedSend }>;
  /** Names how each send's outcome reaches its record (the cloud code does, at registration). */
  recordDeliveryWith(record: DeliveryRecorder): void;
  /** Starts this process's worker. */
  startWorker(): Promise<void>;
  close(): Promise<void>;
}

/** A job id of its own for each attempt of a send, so that an attempt is never queued twice. */
export function attemptId(userId: string, sendKey: string, attempt: number): string {
  const hex = createHash('sha256').update(`${userId}\n${sendKey}\n${attempt}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Whether the mail server may take the mail on a later try: a refusal with a 5xx reply is final;
 * a 4xx reply, a connection that failed or timed out, is not.
 */
export function isTransient(error: unknown): boolean {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return !(typeof code === 'number' && code >= 500);
}

/** Why a mail was given up, in words for the clinician. */
export function failureReason(error: unknown, attempts: number): string {
  const response = (error as { response?: unknown } | null)?.response;
  const said = typeof response === 'string' ? response.split('\n')[0].trim().slice(0, 160) : '';
  const tries = `${attempts} ${attempts === 1 ? 'try' : 'tries'}`;
  if (!isTransient(error)) return said ? `the mail server refused it (${said})` : 'the mail server refused it';
  if (said) return `the mail server turned it away each time (${said}; ${tries})`;
  return `the mail server could not be reached (${tries})`;
}

const rowToSend = (row: Record<string, unknown>): RecordedSend => ({
  programmeId: row.programme_id as string,
  answer: row.answer as string,
  status: row.status as RecordedSend['status'],
  ...(row.done_at ? { at: (row.done_at as Date).toISOString() } : {}),
  ...(row.reason ? { reason: row.reason as string } : {}),
});

export function deliveryOf(sendKey: string, send: RecordedSend): ProgrammeDelivery {
  return { status: send.status, key: sendKey, ...(send.at ? { at: send.at } : {}), ...(send.reason ? { reason: send.reason } : {}) };
}

export function createMailQueue(options: MailQueueOptions): MailQueue {
  const log = options.log ?? ((line: string) => console.error(line));
  const pool = new pg.Pool({ connectionString: options.databaseURI, max: 4, idleTimeoutMillis: 10_000, connectionTimeoutMillis: 5000 });
  // A database that goes away drops idle connections; the next query opens a new one.
  pool.on('error', () => undefined);
  const boss = new PgBoss({ connectionString: options.databaseURI, max: 4, schema: 'pgboss', connectionTimeoutMillis: 5000 });
  // The queue's own polling fails while the database is away; said once a minute at most.
  let lastComplaint = 0;
  boss.on('error', (error) => {
    if (Date.now() - lastComplaint < 60_000) return;
    lastComplaint = Date.now();
    log(`Mail queue: ${(error as Error).message}`);
  });
  let workerId: string | undefined;
  let recordDelivery: DeliveryRecorder | undefined;

  let ready: Promise<unknown> | undefined;
  const prepare = () =>
    (ready ??= (async () => {
      await pool.query(
        `CREATE TABLE IF NOT EXISTS ${SENDS} (
           user_id text NOT NULL, send_key text NOT NULL, programme_id text NOT NULL, answer text NOT NULL,
           status text NOT NULL DEFAULT 'queued', attempts integer NOT NULL DEFAULT 0, reason text,
           created_at timestamptz NOT NULL DEFAULT now(), done_at timestamptz,
           PRIMARY KEY (user_id, send_key))`,
      );
      await boss.start();
      // Retries of the job itself cover a worker that died or a database that went away mid-job;
      // the mail's own retry schedule is the attempts queued by the worker.
      await boss.createQueue(PROGRAMME_MAIL_QUEUE, { retryLimit: 20, retryDelay: 10, retryBackoff: true, retryDelayMax: 600, expireInSeconds: 300 });
    })().catch((error) => {
      ready = undefined;
      throw error;
    }));

  const inTransaction = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  const asDb = (client: pg.PoolClient) => ({ executeSql: (text: string, values?: unknown[]) => client.query(text, values as unknown[]) });

  const recorded = async (userId: string, sendKey: string) => {
    await prepare();
    const { rows } = await pool.query(`SELECT * FROM ${SENDS} WHERE user_id = $1 AND send_key = $2`, [userId, sendKey]);
    return rows[0] ? rowToSend(rows[0]) : undefined;
  };

  const handle = async (job: ProgrammeMailJob, record: DeliveryRecorder) => {
    const { rows } = await pool.query(`SELECT * FROM ${SENDS} WHERE user_id = $1 AND send_key = $2`, [job.userId, job.sendKey]);
    const row = rows[0];
    if (!row) return;
    // Done already, or this attempt was followed by another: only the record may lag behind.
    if (row.status !== 'queued' || row.attempts !== job.attempt) {
      if (row.status !== 'queued') await record(job.programmeId, deliveryOf(job.sendKey, rowToSend(row)));
      return;
    }
    let failure: unknown;
    try {
      await options.transport.send(job.mail);
    } catch (error) {
      failure = error;
    }
    if (failure === undefined) {
      const done = await pool.query(
        `UPDATE ${SENDS} SET status = 'sent', done_at = now(), attempts = attempts + 1 WHERE user_id = $1 AND send_key = $2 RETURNING *`,
        [job.userId, job.sendKey],
      );
      await record(job.programmeId, deliveryOf(job.sendKey, rowToSend(done.rows[0])));
      return;
    }
    const attempts = job.attempt + 1;
    const delay = options.retryDelaysSeconds[job.attempt];
    if (isTransient(failure) && delay !== undefined) {
      log(`The program mail for ${job.programmeId} could not be handed over (try ${attempts}), tried again in ${delay} s: ${(failure as Error).message}`);
      await inTransaction(async (client) => {
        await client.query(`UPDATE ${SENDS} SET attempts = $3, reason = $4 WHERE user_id = $1 AND send_key = $2`, [
          job.userId,
          job.sendKey,
          attempts,
          (failure as Error).message,
        ]);
        await boss.send(
          PROGRAMME_MAIL_QUEUE,
          { ...job, attempt: attempts },
          { id: attemptId(job.userId, job.sendKey, attempts), startAfter: delay, db: asDb(client) },
        );
      });
      return;
    }
    const reason = failureReason(failure, attempts);
    log(`The program mail for ${job.programmeId} was given up after ${attempts} ${attempts === 1 ? 'try' : 'tries'}: ${(failure as Error).message}`);
    const done = await pool.query(
      `UPDATE ${SENDS} SET status = 'failed', done_at = now(), attempts = $3, reason = $4 WHERE user_id = $1 AND send_key = $2 RETURNING *`,
      [job.userId, job.sendKey, attempts, reason],
    );
    await record(job.programmeId, deliveryOf(job.sendKey, rowToSend(done.rows[0])));
  };

  return {
    recorded,
    async enqueue(job, answer) {
      await prepare();
      const outcome = await inTransaction(async (client) => {
        // A concurrent insert of the same key waits here for the other transaction's end.
        const inserted = await client.query(
          `INSERT INTO ${SENDS} (user_id, send_key, programme_id, answer) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING *`,
          [job.userId, job.sendKey, job.programmeId, answer],
        );
        if (!inserted.rows[0]) return undefined;
        await boss.send(PROGRAMME_MAIL_QUEUE, { ...job, attempt: 0 }, { id: attemptId(job.userId, job.sendKey, 0), db: asDb(client) });
        return rowToSend(inserted.rows[0]);
      });
      if (outcome) {
        // This process's worker looks at once; the others find it at their next poll.
        if (workerId) boss.notifyWorker(workerId);
        return { queued: true, send: outcome };
      }
      return { queued: false, send: (await recorded(job.userId, job.sendKey))! };
    },
    recordDeliveryWith(record) {
      recordDelivery = record;
    },
    async startWorker() {
      const record = recordDelivery;
      if (!record) throw new Error('The programme mail worker was started before the cloud code named how outcomes are recorded');
      await prepare();
      // A batch of up to `concurrency` jobs at a time, each settled on its own; while batches come
      // full the worker fetches the next at once instead of waiting for its poll.
      workerId = await boss.work<ProgrammeMailJob>(
        PROGRAMME_MAIL_QUEUE,
        { batchSize: options.concurrency, burstWhenBatchFull: true, pollingIntervalSeconds: 1, perJobResults: true },
        async (jobs) =>
          Promise.all(
            jobs.map((job) =>
              handle(job.data, record).then(
                () => ({ id: job.id, status: 'completed' as const }),
                (error: Error) => ({ id: job.id, status: 'failed' as const, output: { message: error.message } }),
              ),
            ),
          ),
      );
    },
    async close() {
      await boss.stop({ graceful: true, timeout: 5000 }).catch(() => undefined);
      await pool.end().catch(() => undefined);
    },
  };
}
