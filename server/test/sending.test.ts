// Sending a programme the way the app does, against the production entry with two backend
// processes, its own embedded database and a real SMTP server in this process: a send repeated
// with its key (a double tap, a retry, concurrent calls, a paused database) stores one programme
// and mails once; a mail server that refuses for a while gets the mail once it takes it; one that
// stays down leaves the programme "failed" with a reason, and a send again delivers it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from '../src/dev/database';
import { readSettings, type Settings } from '../src/settings';
import { freePort } from './free-port';
import { startMailServer, type TestMailServer } from './mail-server';
import { descendants, eventually, run, type Started } from './processes';

let dataDir: string;
let settings: Settings;
let database: EmbeddedDatabase;
let smtp: TestMailServer;
let backend: Started;
let backendURL: string;
let owner: { objectId: string; sessionToken: string };

interface Answer {
  status: number;
  body: any;
}

async function call(path: string, init: { method?: string; body?: unknown; session?: string; master?: boolean } = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': settings.parseApplicationId, 'Content-Type': 'application/json' };
  if (init.session) headers['X-Parse-Session-Token'] = init.session;
  if (init.master) headers['X-Parse-Master-Key'] = settings.parseMasterKey;
  const answer = await fetch(`${backendURL}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(60_000),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : {} };
}

const newKey = () => randomBytes(16).toString('hex');

async function newClient(): Promise<{ clientId: string; email: string }> {
  const email = `client-${randomBytes(4).toString('hex')}@example.com`;
  const client = await call('/classes/Clients', { method: 'POST', session: owner.sessionToken, body: { name: 'Casey Client', email } });
  expect(client.status).toBe(201);
  return { clientId: client.body.objectId, email };
}

/**
 * What the app does for one confirmed send: store the programme with the send key (a repeat finds
 * the one stored first), then ask for the mail with the same key.
 */
async function appSend(clientId: string, key: string): Promise<Answer & { programmeId: string }> {
  const created = await call('/classes/PrescribedProgrammes', {
    method: 'POST',
    session: owner.sessionToken,
    body: { prescribedProgrammeTitle: 'Knee plan', exerciseData: [{ exerciseName: 'Squat' }], clientId, sendKey: key },
  });
  let programmeId = created.body.objectId as string;
  if (created.status !== 201) {
    expect(created.body.code).toBe(137);
    const found = await call(`/classes/PrescribedProgrammes?where=${encodeURIComponent(JSON.stringify({ sendKey: key }))}`, { session: owner.sessionToken });
    if (!found.body.results) throw new Error(JSON.stringify(found.body));
    programmeId = found.body.results[0].objectId;
  }
  return { ...(await sendAgain(clientId, programmeId, key)), programmeId };
}

const sendAgain = (clientId: string, programmeId: string, key: string) =>
  call('/functions/sendUserProgramme', { method: 'POST', session: owner.sessionToken, body: { id: clientId, ProgrammeId: programmeId, sendKey: key } });

const programmesOf = async (clientId: string) =>
  (await call(`/classes/PrescribedProgrammes?where=${encodeURIComponent(JSON.stringify({ clientId }))}`, { session: owner.sessionToken })).body.results as {
    objectId: string;
    delivery?: { status: string; at?: string; reason?: string; key: string };
  }[];

const deliveryOf = async (programmeId: string) => (await call(`/classes/PrescribedProgrammes/${programmeId}`, { session: owner.sessionToken })).body.delivery;

async function deliveryBecomes(programmeId: string, status: string) {
  await eventually(async () => (await deliveryOf(programmeId))?.status === status, 20_000, `the delivery is ${status}`);
  return deliveryOf(programmeId);
}

/** Waits a moment longer than a worker's poll, so that a second mail would have come. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 2500));

/** Stops every process of the database server (as a frozen or overloaded database stops answering). */
function pauseDatabase(signal: 'SIGSTOP' | 'SIGCONT') {
  const root = database.pid()!;
  for (const pid of [root, ...descendants(root).map((p) => p.pid)]) process.kill(pid, signal);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvela-sending-test-'));
  smtp = await startMailServer();
  const port = await freePort();
  const env = { DATA_DIR: dataDir, PARSE_PORT: String(port), DB_PORT: String(await freePort()), PORT: String(await freePort()) };
  settings = readSettings(env, { generateSecrets: true });
  database = await startEmbeddedDatabase({ dataDir, port: settings.dbPort });
  backend = run('src/main.ts', {
    ...env,
    PARSE_APPLICATION_ID: settings.parseApplicationId,
    PARSE_MASTER_KEY: settings.parseMasterKey,
    PARSE_MAINTENANCE_KEY: settings.parseMaintenanceKey,
    DATABASE_URI: database.uri,
    PARSE_SERVER_URL: `http://127.0.0.1:${port}/1`,
    MAIL_TRANSPORT: 'smtp',
    SMTP_URL: smtp.url,
    MAIL_RETRY_DELAYS: '1,1,1',
    BACKEND_PROCESSES: '2',
    LOG_LEVEL: 'error',
    UNVERIFIED_SEND_LIMIT_PER_HOUR: '1000',
    UNVERIFIED_SEND_LIMIT_PER_DAY: '1000',
  });
  backendURL = `http://127.0.0.1:${port}/1`;
  await eventually(() => backend.output().includes('in 2 processes') || backend.child.exitCode !== null, 90_000, 'the backend started');
  expect(backend.output()).toContain('in 2 processes');
  const email = `clinician-${randomBytes(4).toString('hex')}@example.com`;
  const signUp = await call('/users', { method: 'POST', body: { username: email, email, password: 'Pw-0123456789', firstName: 'Alex' } });
  expect(signUp.status).toBe(201);
  owner = signUp.body;
}, 120_000);

afterAll(async () => {
  if (backend) {
    process.kill(-backend.child.pid!, 'SIGTERM');
    await backend.exited;
  }
  await database?.stop();
  await smtp?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a send repeated with its key', () => {
  it('stores one programme and mails once when made eight times at once, and answers each alike', async () => {
    const { clientId, email } = await newClient();
    const key = newKey();
    const answers = await Promise.all(Array.from({ length: 8 }, () => appSend(clientId, key)));
    expect(answers.map((a) => [a.status, a.body.result])).toEqual(Array(8).fill([200, 'Program sent to Casey Client']));
    expect(await programmesOf(clientId)).toHaveLength(1);
    const delivery = await deliveryBecomes(answers[0].programmeId, 'sent');
    expect(delivery).toMatchObject({ status: 'sent', key });
    expect(Date.parse(delivery.at)).toBeGreaterThan(Date.now() - 60_000);
    // Once it has gone, a retry still answers alike and mails nothing.
    expect((await appSend(clientId, key)).body.result).toBe('Program sent to Casey Client');
    await settle();
    expect(smtp.to(email)).toHaveLength(1);
    expect(await programmesOf(clientId)).toHaveLength(1);
  });

  it('stores one programme and mails once after a double tap while the database is paused', async () => {
    const { clientId, email } = await newClient();
    const key = newKey();
    pauseDatabase('SIGSTOP');
    let taps: Promise<Answer[]>;
    try {
      taps = Promise.all([appSend(clientId, key), new Promise((resolve) => setTimeout(resolve, 500)).then(() => appSend(clientId, key))]);
      await new Promise((resolve) => setTimeout(resolve, 3000));
    } finally {
      pauseDatabase('SIGCONT');
    }
    const answers = await taps;
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const programmes = await programmesOf(clientId);
    expect(programmes).toHaveLength(1);
    await deliveryBecomes(programmes[0].objectId, 'sent');
    await settle();
    expect(smtp.to(email)).toHaveLength(1);
  }, 60_000);

  it('refuses a key used for another programme', async () => {
    const { clientId } = await newClient();
    const key = newKey();
    await appSend(clientId, key);
    const other = await appSend(clientId, newKey());
    expect((await sendAgain(clientId, other.programmeId, key)).body).toEqual({ code: 137, error: 'That send key was used for another program.' });
  });
});

describe('a mail server that does not take the mail', () => {
  it('is tried again on a passing refusal, and the mail goes once it takes it', async () => {
    const { clientId, email } = await newClient();
    smtp.refuseFor(email, 2);
    const { programmeId } = await appSend(clientId, newKey());
    expect((await deliveryOf(programmeId)).status).toBe('queued');
    await deliveryBecomes(programmeId, 'sent');
    await settle();
    expect(smtp.refusedFor(email)).toBe(2);
    expect(smtp.to(email)).toHaveLength(1);
  });

  it.each([
    ['stays down', async () => smtp.down(), /^the mail server could not be reached \(4 tries\)$/],
    ['refuses the address for good', async (email: string) => smtp.refuseFor(email, 1, 550), /^the mail server refused it \(550 No such mailbox here\)$/],
  ])(
    'leaves the programme not delivered when it %s, with the reason, and a send again delivers it',
    async (_case, fault, reason) => {
      const { clientId, email } = await newClient();
      try {
        await fault(email);
        const { programmeId } = await appSend(clientId, newKey());
        const failed = await deliveryBecomes(programmeId, 'failed');
        expect(failed.reason).toMatch(reason);
        expect(smtp.to(email)).toHaveLength(0);
      } finally {
        await smtp.up();
      }
      const [programme] = await programmesOf(clientId);
      const again = newKey();
      expect((await sendAgain(clientId, programme.objectId, again)).status).toBe(200);
      expect(await deliveryBecomes(programme.objectId, 'sent')).toMatchObject({ key: again });
      expect(smtp.to(email)).toHaveLength(1);
    },
    60_000,
  );
});

describe('what the sender sees of a sent programme', () => {
  it("notes when the client's page first opened it, and keeps that time", async () => {
    const { clientId } = await newClient();
    const { programmeId } = await appSend(clientId, newKey());
    const open = () => call('/functions/portalProgramme', { method: 'POST', body: { programmeId } });
    expect((await call(`/classes/PrescribedProgrammes/${programmeId}`, { session: owner.sessionToken })).body.openedAt).toBeUndefined();
    expect((await open()).body.result.status).toBe('open');
    const first = (await call(`/classes/PrescribedProgrammes/${programmeId}`, { session: owner.sessionToken })).body.openedAt;
    expect(Date.parse(first.iso)).toBeGreaterThan(Date.now() - 60_000);
    await open();
    expect((await call(`/classes/PrescribedProgrammes/${programmeId}`, { session: owner.sessionToken })).body.openedAt).toEqual(first);
  });

  it.each([
    ['its delivery', { delivery: { status: 'sent', key: 'x'.repeat(16) } }, 119],
    ['when it was opened', { openedAt: { __type: 'Date', iso: new Date().toISOString() } }, 119],
    ['its send key', { sendKey: newKey() }, 142],
  ])('does not let the app change %s', async (_case, change, code) => {
    const { clientId } = await newClient();
    const { programmeId } = await appSend(clientId, newKey());
    const answer = await call(`/classes/PrescribedProgrammes/${programmeId}`, { method: 'PUT', session: owner.sessionToken, body: change });
    expect(answer.body.code).toBe(code);
  });
});

describe('the headers of a programme mail on the wire', () => {
  it.each([
    ['not verified: no Reply-To', false],
    ['verified: Reply-To is that address', true],
  ])("come from the system's sender; the clinician's address %s", async (_case, verified) => {
    const address = `sender-${randomBytes(4).toString('hex')}@example.com`;
    const signUp = await call('/users', { method: 'POST', body: { username: address, email: address, password: 'Pw-0123456789', firstName: 'Rae' } });
    expect(signUp.status).toBe(201);
    if (verified) expect((await call(`/users/${signUp.body.objectId}`, { method: 'PUT', master: true, body: { emailVerified: true } })).status).toBe(200);
    const email = `client-${randomBytes(4).toString('hex')}@example.com`;
    const session = signUp.body.sessionToken as string;
    const key = newKey();
    const client = await call('/classes/Clients', { method: 'POST', session, body: { name: 'Robin', email } });
    const sent = await call('/classes/PrescribedProgrammes', {
      method: 'POST',
      session,
      body: { prescribedProgrammeTitle: 'Hips', exerciseData: [{ exerciseName: 'Bridge' }], clientId: client.body.objectId, sendKey: key },
    });
    const answer = await call('/functions/sendUserProgramme', {
      method: 'POST',
      session,
      body: { id: client.body.objectId, ProgrammeId: sent.body.objectId, sendKey: key },
    });
    expect(answer.status).toBe(200);
    await eventually(() => smtp.to(email).length > 0, 20_000, 'the mail arrived');
    const headers = smtp.to(email)[0].raw.split(/\r?\n\r?\n/)[0];
    expect(headers).toMatch(new RegExp(`^From: ${settings.mailFrom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'im'));
    expect(headers).not.toMatch(new RegExp(`^From:.*${address}`, 'im'));
    if (verified) expect(headers).toMatch(new RegExp(`^Reply-To: ${address}$`, 'im'));
    else expect(headers).not.toMatch(/^Reply-To:/im);
  });
});

describe('the queue of several backend processes', () => {
  it('delivers each of many sends exactly once', async () => {
    const clients = await Promise.all(Array.from({ length: 30 }, () => newClient()));
    const sends = await Promise.all(clients.map(({ clientId }) => appSend(clientId, newKey())));
    expect(sends.every((s) => s.status === 200)).toBe(true);
    await eventually(() => clients.every(({ email }) => smtp.to(email).length > 0), 30_000, 'every mail arrived');
    await settle();
    expect(clients.map(({ email }) => smtp.to(email).length)).toEqual(Array(30).fill(1));
    for (const send of sends) expect(smtp.to(clients[sends.indexOf(send)].email)[0].raw).toContain(send.programmeId);
  }, 60_000);
});
