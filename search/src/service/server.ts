import { createServer, type Server } from 'node:http';
import { limitConnections, MAX_CONNECTIONS_DEFAULT } from '@corvela/common';
import type { AddressInfo } from 'node:net';
import { IndexStore } from './index-store.js';
import { searchHandler } from './routes.js';

export interface SearchServiceOptions {
  port: number;
  host?: string;
  applicationId: string;
  searchApiKey: string;
  adminApiKey: string;
  dataDir: string;
  /** Open connections the service holds at most (MAX_CONNECTIONS). */
  maxConnections?: number;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

/** Listens on the port (0 for a free one) and resolves once it is listening. */
export function listen(server: Server, port: number, host: string): Promise<RunningService> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${shownHost}:${address.port}`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}

export async function startSearchService(opts: SearchServiceOptions): Promise<RunningService> {
  for (const name of ['applicationId', 'searchApiKey', 'adminApiKey'] as const) {
    if (!opts[name]) throw new Error(`The search service needs ${name}`);
  }
  if (opts.searchApiKey === opts.adminApiKey) throw new Error('The search-only key and the admin key must differ');
  const store = await IndexStore.open(opts.dataDir);
  const handle = searchHandler(store, opts);
  const server = createServer((req, res) => void handle(req, res));
  limitConnections(server, opts.maxConnections ?? MAX_CONNECTIONS_DEFAULT, 'search service');
  const running = await listen(server, opts.port, opts.host ?? '127.0.0.1');
  return {
    url: running.url,
    close: async () => {
      await running.close();
      await store.flush();
    },
  };
}
