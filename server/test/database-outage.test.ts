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
    { DATA_DIR: dataDir, PARSE_PORT: String(await freePort()), DB_PORT: String(await freePort()), PORT: String(await freePort()) },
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
});
