// A flood of connections: each server holds at most MAX_CONNECTIONS open, closes the ones beyond
// as they arrive, and answers again as soon as some of its connections close.
import net from 'node:net';
import { describe, expect, inject, it } from 'vitest';
import { createMailTransport } from '../src/mail/transport';
import { startParse } from '../src/parse';
import { startWeb } from '../src/web/server';
import { ownMailQueueURI, settings } from './backend';
import { freePort } from './free-port';
import { eventually } from './processes';

/**
 * Given to both servers as maxConnections; the flood opens twice as many.
 */
const LIMIT = 20;

/** Opens `count` connections that send nothing; resolves once each is open or closed by the server. */
async function openIdle(port: number, count: number) {
  const sockets = Array.from({ length: count }, () => net.connect(port, '127.0.0.1'));
  const closedByServer = new Set<net.Socket>();
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          // Without a listener, an error event such as a connection reset would be thrown and end
          // the run.
          socket.once('error', () => undefined);
          socket.once('close', () => {
            closedByServer.add(socket);
            resolve();
          });
          // A connection beyond the limit can still connect before the server drops it, so
          // connecting alone proves nothing. The half second leaves time for the close to arrive
          // first.
          socket.once('connect', () => setTimeout(resolve, 500));
        }),
    ),
  );
  return { closedByServer, close: () => sockets.forEach((socket) => socket.destroy()) };
}

describe('open connections', () => {
  it.each([
    {
      server: 'the web front',
      path: '/config.json',
      start: async () => {
        const port = await freePort();
        const web = await startWeb({ ...settings, port, maxConnections: LIMIT }, { appDist: inject('appDist') });
        return { port, close: web.close };
      },
    },
    {
      server: 'the backend',
      path: '/1/health',
      start: async () => {
        const port = await freePort();
        // The backend gets a mail queue database of its own besides its own port, while the other
        // settings are shared.
        const backend = await startParse(
          { ...settings, parsePort: port, maxConnections: LIMIT, mailQueueDatabaseURI: await ownMailQueueURI() },
          { databaseURI: inject('databaseURI'), mail: createMailTransport(settings), silent: true },
        );
        return { port, close: backend.close };
      },
    },
  ])(
    '$server holds at most MAX_CONNECTIONS open and answers again once some close',
    async ({ path, start }) => {
      const server = await start();
      const url = `http://127.0.0.1:${server.port}${path}`;
      const flood = await openIdle(server.port, LIMIT * 2);
      try {
        // Of 40 connections 20 must be closed. The set is read before flood.close(), which would
        // add the remaining sockets to it.
        expect(flood.closedByServer.size).toBe(LIMIT);
        await expect(fetch(url, { signal: AbortSignal.timeout(5000) })).rejects.toThrow();
        flood.close();
        // The server may notice the closed sockets a little later, so a failed fetch becomes
        // undefined and is tried again.
        await eventually(async () => (await fetch(url).catch(() => undefined))?.status === 200, 5000, 'answered after the flood');
      } finally {
        // Repeated for the case where a check above failed; destroying a socket twice has no
        // effect.
        flood.close();
        await server.close();
      }
    },
    30_000,
  );
});
