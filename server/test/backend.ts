// Talking to the test backend the way the app does: REST with the application id and a session.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { expect, inject } from 'vitest';
import type { OutboxMail } from '../src/mail/outbox';
import { freePort } from './free-port';

export const settings = inject('settings');
export const webURL = inject('webURL');
export const serverURL = settings.parseInternalURL;

export interface Answer {
  status: number;
  body: any;
  /** The Retry-After header, when the answer has one. */
  retryAfter?: string;
}

export async function rest(
  path: string,
  init: { method?: string; body?: unknown; session?: string; master?: boolean; appId?: boolean; from?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The test backend trusts the loopback proxy: this is the caller's client address.
  if (init.from) headers['X-Forwarded-For'] = init.from;
  if (init.appId !== false) headers['X-Parse-Application-Id'] = settings.parseApplicationId;
  if (init.session) headers['X-Parse-Session-Token'] = init.session;
  if (init.master) headers['X-Parse-Master-Key'] = settings.parseMasterKey;
  const answer = await fetch(serverURL + path, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await answer.text();
  const retryAfter = answer.headers.get('retry-after');
  return { status: answer.status, body: text ? JSON.parse(text) : {}, ...(retryAfter ? { retryAfter } : {}) };
}

/**
 * A limit's refusal as every limit gives it: 429, Parse's REQUEST_LIMIT_EXCEEDED, a Retry-After of
 * whole seconds, and a text that names what was limited and then when to try again.
 */
export function expectLimitRefusal(answer: Answer, what: string | RegExp): void {
  expect(answer).toMatchObject({ status: 429, body: { code: 155 } });
  expect(Number(answer.retryAfter)).toBeGreaterThan(0);
  const text: string = answer.body.error;
  if (typeof what === 'string') expect(text.startsWith(`${what} Please try again in `)).toBe(true);
  else expect(text).toMatch(what);
  expect(text).toMatch(/Please try again in \d+ (second|seconds|minutes|hours)\./);
}

/** Every mail to an address once the queue has handed it over: waits until `count` are there. */
export async function mailsArrived(address: string, count: number): Promise<OutboxMail[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const mails = (await outbox()).filter((m) => m.to.includes(address));
    if (mails.length >= count || Date.now() > deadline) return mails;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface Clinician {
  objectId: string;
  sessionToken: string;
  email: string;
  password: string;
}

/** A client network address of its own (from the documentation range 198.18.0.0/15). */
export function uniqueAddress(): string {
  const [a, b] = randomBytes(2);
  return `198.${18 + (a & 1)}.${b}.${randomBytes(1)[0]}`;
}

export function uniqueEmail(prefix = 'clinician'): string {
  return `${prefix}-${randomBytes(4).toString('hex')}@example.com`;
}

export async function signUp(fields: Record<string, unknown> = {}): Promise<Clinician> {
  const email = (fields.email as string | undefined) ?? uniqueEmail();
  const password = (fields.password as string | undefined) ?? `Pw-${randomBytes(6).toString('hex')}`;
  const { status, body } = await rest('/users', {
    method: 'POST',
    body: { username: email, email, password, firstName: 'Alex', lastName: 'Tester', ...fields },
    from: uniqueAddress(),
  });
  if (status !== 201) throw new Error(`sign-up answered ${status}: ${JSON.stringify(body)}`);
  return { objectId: body.objectId, sessionToken: body.sessionToken, email, password };
}

/**
 * A mail queue of its own, in a fresh database on the test database server, for a further backend
 * on the shared database: sharing the queue, it would take the shared backend's mails, and one
 * frozen or stopped by its test, or writing to an outbox of its own, would hold them back.
 */
export async function ownMailQueueURI(): Promise<string> {
  const name = `corvela_queue_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: inject('databaseURI') });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const uri = new URL(inject('databaseURI'));
  uri.pathname = `/${name}`;
  return uri.toString();
}

/**
 * The settings of a further production backend on the shared test database, on a free port, with a
 * mail queue of its own and its mail in the outbox of `dataDir`.
 */
export async function productionEnvironment(dataDir = settings.dataDir): Promise<Record<string, string>> {
  const port = String(await freePort());
  return {
    PARSE_APPLICATION_ID: settings.parseApplicationId,
    PARSE_MASTER_KEY: settings.parseMasterKey,
    PARSE_MAINTENANCE_KEY: settings.parseMaintenanceKey,
    DATA_DIR: dataDir,
    DATABASE_URI: inject('databaseURI'),
    MAIL_QUEUE_DATABASE_URI: await ownMailQueueURI(),
    PARSE_PORT: port,
    PARSE_SERVER_URL: `http://127.0.0.1:${port}/1`,
    ALLOW_OUTBOX_IN_PRODUCTION: 'yes',
  };
}

/**
 * Writes text fields of a stored record straight into the database, past every save check: a
 * record as it may have been stored before a check was made.
 */
export async function storeUnchecked(className: string, objectId: string, fields: Record<string, string>): Promise<void> {
  const client = new pg.Client({ connectionString: inject('databaseURI') });
  await client.connect();
  try {
    const names = Object.keys(fields);
    const assignments = names.map((name, i) => `"${name}" = $${i + 2}`).join(', ');
    const result = await client.query(`UPDATE "${className}" SET ${assignments} WHERE "objectId" = $1`, [objectId, ...names.map((name) => fields[name])]);
    if (result.rowCount !== 1) throw new Error(`No ${className} ${objectId} to change`);
  } finally {
    await client.end();
  }
}

export async function callFunction(name: string, params: unknown, session?: string): Promise<Answer> {
  return rest(`/functions/${name}`, { method: 'POST', body: params, session });
}

export async function outbox(): Promise<OutboxMail[]> {
  return (await fetch(`${webURL}/outbox.json`)).json() as Promise<OutboxMail[]>;
}

/** The newest mail to an address, waiting briefly: the backend sends some mails after answering. */
export async function mailTo(address: string, matching: (mail: OutboxMail) => boolean = () => true): Promise<OutboxMail> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mail = (await outbox()).find((m) => m.to === address && matching(m));
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No mail to ${address} arrived`);
}
