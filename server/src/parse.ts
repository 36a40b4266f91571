// Parse Server, mounted at /1 on its own port.
import express from 'express';
import type { Server } from 'node:http';
import { ParseServer } from 'parse-server';
import { parseServerOptions, type BackendParts, type Settings } from './config';
import { mendPromiseRouterMatch } from './promise-router';
import { ensureUniqueKeys, type DatabaseController } from './unique-keys';

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

export async function startParse(settings: Settings, parts: BackendParts): Promise<RunningBackend> {
  mendPromiseRouterMatch();
  const api = ParseServer(parseServerOptions(settings, parts) as unknown as Parameters<typeof ParseServer>[0]);
  const app = express();
  app.disable('x-powered-by');
  // Addresses are stored in lower case; a reset or verification request typed with capitals
  // would find no account and, as Parse Server answers alike either way, send nothing unnoticed.
  app.use(['/1/requestPasswordReset', '/1/verificationEmailRequest'], express.json({ type: () => true }), (req, _res, next) => {
    if (req.body && typeof req.body.email === 'string') req.body.email = req.body.email.trim().toLowerCase();
    next();
  });
  // Parse Server installs a process-wide handler that exits on any uncaught exception (with code 0
  // for a port in use); the process that hosts it decides that itself.
  const handlers = new Set(process.listeners('uncaughtException'));
  // Mounted before start() so that rate limits declared by the cloud code are kept.
  app.use('/1', api.app);
  api.app.disable('x-powered-by');
  for (const handler of process.listeners('uncaughtException')) {
    if (!handlers.has(handler)) process.removeListener('uncaughtException', handler);
  }
  await api.start();
  await ensureUniqueKeys((api as unknown as { config: { databaseController: DatabaseController } }).config.databaseController);

  const server: Server = await new Promise((resolve, reject) => {
    const listening = app.listen(settings.parsePort, settings.bindHost, () => resolve(listening));
    listening.once('error', reject);
  });
  (api as unknown as { server: Server }).server = server;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${settings.bindHost === '0.0.0.0' ? '127.0.0.1' : settings.bindHost}:${settings.parsePort}/1`,
    close: () =>
      (closing ??= (async () => {
        // Parse Server ends its PostgreSQL pool without waiting for it; wait here, so that a
        // database stopped right after does not cut live connections.
        const pool = (api as unknown as { config?: { databaseController?: { adapter?: { _client?: { $pool?: { totalCount: number } } } } } })
          .config?.databaseController?.adapter?._client?.$pool;
        await api.handleShutdown();
        const deadline = Date.now() + 3000;
        while (pool && pool.totalCount > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      })()),
  };
}
