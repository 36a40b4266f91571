// The embedded database going away under a series of writes: the backend answers 503 while it is
// down, the local stack starts it again, and every acknowledged write is there afterwards, whole.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from '../src/dev/database';
import { createMailTransport } from '../src/mail/transport';
import { startParse, type RunningBackend } from '../src/parse';
import { readSettings, type Settings } from '../src/settings';
import { freePort } from './free-port';

let settings: Settings;
let database: EmbeddedDatabase;
let backend: RunningBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvela-outage-test-'));
  settings = readSettings(
    {
      DATA_DIR: dataDir,
      PARSE_PORT: String(await freePort()),
      DB_PORT: String(await freePort()),
      PORT: String(await freePort()),
      TICK_LIMIT_PER_PROGRAMME: '10000',
      TICK_LIMIT_PER_CLIENT: '10000',
    },
    { generateSecrets: true },
  );
  database = await startEmbeddedDatabase({ dataDir, port: settings.dbPort });
  backend = await startParse(settings, { databaseURI: database.uri, mail: createMailTransport(settings), silent: true });
});

afterAll(async () => {
  await backend?.close();
  await database?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const checksum = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

async function call(path: string, init: { method?: string; body?: unknown; session?: string } = {}) {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': settings.parseApplicationId, 'Content-Type': 'application/json' };
  if (init.session) headers['X-Parse-Session-Token'] = init.session;
  try {
    const answer = await fetch(`${backend.url}${path}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : {} };
  } catch (error) {
    return { status: 0, body: { error: (error as Error).message } };
  }
}

describe('a database that goes away', () => {
  it.each(['SIGINT', 'SIGKILL'] as const)(
    'stopped with %s mid-way through writes: 503 meanwhile, back by itself, nothing acknowledged lost',
    async (signal) => {
      const email = `outage-${signal.toLowerCase()}@example.com`;
      const signUp = await call('/users', { method: 'POST', body: { username: email, email, password: 'outage-password' } });
      expect(signUp.status).toBe(201);
      const session = signUp.body.sessionToken as string;

      const acknowledged: string[] = [];
      const statuses: number[] = [];
      let stoppedAt = -1;
      for (let i = 0; i < 200 && (stoppedAt < 0 || acknowledged.length < stoppedAt + 10); i++) {
        if (i === 10) {
          stoppedAt = acknowledged.length;
          process.kill(database.pid()!, signal);
        }
        const name = `${signal}-${i}-${'x'.repeat(i % 20)}`;
        const answer = await call('/classes/Clients', {
          method: 'POST',
          session,
          body: { name, email: `client-${i}@example.com`, telephone: checksum(name), message: 'm'.repeat(2000) },
        });
        statuses.push(answer.status);
        if (answer.status === 201) acknowledged.push(name);
        else await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Down for a while: a clear 503, never Parse Server's 500.
      expect(statuses).toContain(503);
      expect(statuses.filter((s) => s !== 201 && s !== 503)).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(stoppedAt + 10);

      const stored = await call(`/classes/Clients?limit=1000`, { session });
      expect(stored.status).toBe(200);
      const names = stored.body.results.map((r: { name: string }) => r.name);
      expect(names).toEqual(expect.arrayContaining(acknowledged));
      for (const record of stored.body.results) {
        expect(record.telephone).toBe(checksum(record.name));
        expect(record.message).toBe('m'.repeat(2000));
      }
      const unavailable = await fetch(`${backend.url}/classes/Clients`, { headers: { 'X-Parse-Application-Id': settings.parseApplicationId } });
      expect(unavailable.status).toBeLessThan(500);
    },
    90_000,
  );

  it("answers the client page's ticks 503 with Retry-After meanwhile, never a final refusal naming the database", async () => {
    const email = 'outage-ticks@example.com';
    const signUp = await call('/users', { method: 'POST', body: { username: email, email, password: 'outage-password' } });
    const session = signUp.body.sessionToken as string;
    const client = await call('/classes/Clients', { method: 'POST', session, body: { name: 'Casey', email: 'casey@example.com' } });
    const programme = await call('/classes/PrescribedProgrammes', {
      method: 'POST',
      session,
      body: { prescribedProgrammeTitle: 'Knee', clientId: client.body.objectId, exerciseData: [{ objectID: 'a', exerciseName: 'Clam' }] },
    });
    expect(programme.status).toBe(201);
    const today = new Date().toISOString().slice(0, 10);
    const tick = (done: boolean) =>
      fetch(`${backend.url}/functions/tickExercise`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': settings.parseApplicationId, 'Content-Type': 'application/json', 'X-Forwarded-For': '198.18.0.9' },
        body: JSON.stringify({ programmeId: programme.body.objectId, position: 0, day: today, done }),
      }).then(async (answer) => ({ status: answer.status, retryAfter: answer.headers.get('retry-after'), text: await answer.text() }));
    expect((await tick(true)).status).toBe(200);

    // The database comes back within a fraction of a second, and the cloud code's own reads ride
    // out a short gap; so it is stopped again, round after round, until some tick met it away.
    const answers: Awaited<ReturnType<typeof tick>>[] = [];
    for (let round = 0; round < 20 && !answers.some((a) => a.status !== 200); round++) {
      process.kill(database.pid()!, 'SIGINT');
      for (let i = 0; i < 400; i++) {
        answers.push(await tick(i % 2 === 0));
        if (answers.at(-1)!.status === 200 && i > 0) break;
        if (answers.at(-1)!.status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer).toMatchObject({ status: 503, retryAfter: '5' });
      expect(answer.text).not.toMatch(/ECONNREFUSED|127\.0\.0\.1|starting up|terminat|postgres|\d{4,5}/i);
    }
    // Back by itself, and the ticks go through again.
    expect(answers.at(-1)!.status).toBe(200);
  }, 90_000);
});
