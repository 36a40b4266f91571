import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The configuration record the app reads at start, as the stack serves it. */
export interface StackConfig {
  serverURL: string;
  applicationId: string;
  [setting: string]: unknown;
}

export interface Clinician {
  objectId: string;
  sessionToken: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

export function baseURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('The end-to-end stack is not running (no E2E_BASE_URL)');
  return url;
}

let cachedConfig: StackConfig | undefined;
export async function stackConfig(): Promise<StackConfig> {
  cachedConfig ??= (await (await fetch(baseURL() + '/config.json')).json()) as StackConfig;
  return cachedConfig;
}

async function rest(path: string, init: { method?: string; body?: unknown; sessionToken?: string } = {}): Promise<any> {
  const config = await stackConfig();
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': config.applicationId,
    'Content-Type': 'application/json',
  };
  if (init.sessionToken) headers['X-Parse-Session-Token'] = init.sessionToken;
  const answer = await fetch(config.serverURL + path, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await answer.text();
  const body = text ? JSON.parse(text) : {};
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${answer.status}: ${text}`);
  return body;
}

/** A fresh clinician signed up through the backend's REST interface. */
export async function createClinician(overrides: Partial<Clinician> = {}): Promise<Clinician> {
  const tag = randomBytes(4).toString('hex');
  const clinician = {
    email: `clinician-${tag}@example.com`,
    password: `Pw-${randomBytes(6).toString('hex')}`,
    firstName: 'Alex',
    lastName: `Tester${tag}`,
    ...overrides,
  };
  const created = await rest('/users', {
    method: 'POST',
    body: {
      username: clinician.email.toLowerCase(),
      email: clinician.email.toLowerCase(),
      password: clinician.password,
      firstName: clinician.firstName,
      lastName: clinician.lastName,
    },
  });
  return { ...clinician, objectId: created.objectId, sessionToken: created.sessionToken };
}

/** Ends a session on the server, so that its token is rejected from then on (code 209). */
export async function expireSession(sessionToken: string): Promise<void> {
  await rest('/logout', { method: 'POST', sessionToken });
}

export async function createRecord(className: string, record: Record<string, unknown>, sessionToken: string): Promise<{ objectId: string }> {
  return rest(`/classes/${className}`, { method: 'POST', body: record, sessionToken });
}

/** Runs a cloud function as the signed-in clinician and gives its result. */
export async function callFunction(name: string, params: Record<string, unknown>, sessionToken: string): Promise<unknown> {
  return (await rest(`/functions/${name}`, { method: 'POST', body: params, sessionToken })).result;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  [field: string]: unknown;
}

/** Every mail the stack's SMTP transport handed to the test mail server, newest first. */
export async function outbox(): Promise<OutboxMail[]> {
  const url = process.env.E2E_MAILS_URL;
  if (!url) throw new Error('The end-to-end mail server is not running (no E2E_MAILS_URL)');
  return (await (await fetch(url)).json()) as OutboxMail[];
}

/**
 * The running local stack's master key, from the secrets file it generated into its data folder.
 * Only for setting up data no clinician may write (the template library's records, what the server alone sets).
 */
function masterKey(): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('The end-to-end stack is not running (no E2E_DATA_DIR)');
  const key = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).parseMasterKey;
  if (typeof key !== 'string' || !key) throw new Error(`No master key in ${dataDir}/secrets.json`);
  return key;
}

/** Creates a record with the master key; the owner is whoever the record names. */
export async function createRecordAsMaster(className: string, record: Record<string, unknown>): Promise<{ objectId: string }> {
  const config = await stackConfig();
  const answer = await fetch(`${config.serverURL}/classes/${className}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Master-Key': masterKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`POST /classes/${className} with the master key answered ${answer.status}: ${text}`);
  return JSON.parse(text);
}

/**
 * Changes fields of a stored record with the master key, as only the server may (a user's
 * verification, a sent programme's delivery).
 */
export async function changeAsMaster(path: string, fields: Record<string, unknown>): Promise<void> {
  const config = await stackConfig();
  const answer = await fetch(`${config.serverURL}${path}`, {
    method: 'PUT',
    headers: { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Master-Key': masterKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  if (!answer.ok) throw new Error(`PUT ${path} with the master key answered ${answer.status}: ${await answer.text()}`);
}
