import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { algoliasearch } from 'algoliasearch';
import { liteClient } from 'algoliasearch/lite';
import { startSearchService } from '../../src/service/server.js';
import { pushCatalogue } from '../../src/push.js';

export const APP_ID = 'TESTAPP123';
export const SEARCH_KEY = '0123456789abcdef0123456789abcdef';
export const ADMIN_KEY = 'fedcba9876543210fedcba9876543210';

export interface TestService {
  url: string;
  port: number;
  dataDir: string;
  hosts: { url: string; port: number; protocol: 'http'; accept: 'readWrite' }[];
  /** The app's client: the lite client with the search-only key. */
  lite: ReturnType<typeof liteClient>;
  /** The full client with the admin key. */
  admin: ReturnType<typeof algoliasearch>;
  client(key: string, appId?: string): ReturnType<typeof algoliasearch>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the search service on a free port with a fresh data folder, filled through the full client. */
export async function startFilledService(): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvela-search-'));
  const start = () => startSearchService({ port: 0, applicationId: APP_ID, searchApiKey: SEARCH_KEY, adminApiKey: ADMIN_KEY, dataDir });
  let running = await start();
  const port = Number(new URL(running.url).port);
  const hosts = [{ url: '127.0.0.1', port, protocol: 'http' as const, accept: 'readWrite' as const }];
  await pushCatalogue({ applicationId: APP_ID, adminApiKey: ADMIN_KEY, hosts: [{ url: '127.0.0.1', port, protocol: 'http' }] });
  const client = (key: string, appId = APP_ID) => algoliasearch(appId, key, { hosts });
  return {
    url: running.url,
    port,
    dataDir,
    hosts,
    lite: liteClient(APP_ID, SEARCH_KEY, { hosts }),
    admin: client(ADMIN_KEY),
    client,
    async restart() {
      await running.close();
      running = await startSearchService({ port, applicationId: APP_ID, searchApiKey: SEARCH_KEY, adminApiKey: ADMIN_KEY, dataDir });
    },
    async stop() {
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
