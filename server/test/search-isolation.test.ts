// The local stack runs the search service and the image host in processes of their own: a heavy
// search or a burst of new pictures never holds the backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../../search/src/catalogue/generate';
import { startStack, type RunningStack } from '../src/dev/stack';
import { readSettings, type Settings } from '../src/settings';
import { freePort } from './free-port';

let stack: RunningStack;
let settings: Settings;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvela-isolation-test-'));
  const env: Record<string, string> = { DATA_DIR: dataDir };
  for (const name of ['PORT', 'PARSE_PORT', 'SEARCH_PORT', 'IMAGE_PORT', 'DB_PORT']) env[name] = String(await freePort());
  settings = readSettings(env, { generateSecrets: true });
  stack = await startStack(settings, { log: () => undefined, appDist: dataDir });
}, 120_000);

afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The slowest of a few /health answers of the backend, in milliseconds. */
async function slowestHealth(times: number): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const answer = await fetch(`http://127.0.0.1:${settings.parsePort}/1/health`);
    expect(answer.status).toBe(200);
    slowest = Math.max(slowest, performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return slowest;
}

describe('the search service and the image host in their own processes', () => {
  it.each([
    [
      'a multi-query of 10,000 searches',
      () =>
        fetch(`http://127.0.0.1:${settings.searchPort}/1/indexes/*/queries`, {
          // Answered at length or refused at once; either way the backend must not wait for it.
          method: 'POST',
          headers: { 'content-type': 'text/plain', 'x-algolia-application-id': settings.searchApplicationId, 'x-algolia-api-key': settings.searchApiKey },
          body: JSON.stringify({ requests: Array.from({ length: 10_000 }, (_, i) => ({ indexName: 'exercises', query: `a${i % 7}`, hitsPerPage: 0 })) }),
          signal: AbortSignal.timeout(60_000),
        }),
    ],
    [
      '150 new large pictures',
      async () => {
        const ids = [...catalogue().pictures.keys()].slice(0, 150);
        const answers = await Promise.all(
          ids.map((id) => fetch(`http://127.0.0.1:${settings.imagePort}/large/${id}.jpg`, { signal: AbortSignal.timeout(60_000) })),
        );
        expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
      },
    ],
  ])(
    'leave the backend answering /health within 100 ms during %s',
    async (_case, heavy) => {
      const load = heavy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await slowestHealth(10)).toBeLessThan(100);
      await load;
    },
    90_000,
  );
});
