// The web front: the app's build, its configuration record, the local outbox and the client portal.
import { limitConnections } from '@corvela/common';
import express, { type NextFunction, type Request, type Response } from 'express';
import { existsSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { extname, join } from 'node:path';
import { publicConfiguration, repositoryRoot, trustProxyValue, type Settings } from '../settings';
import { htmlPage, pageSecurityPolicy } from '../html';
import { readOutbox } from '../mail/outbox';
import { outboxFolder } from '../mail/transport';
import { companionRoutes } from '../portal/companion-routes';
import { portalFailure, portalHeaders, portalRoute } from '../portal/route';
import { appFiles } from './app-files';
import { outboxPage } from './outbox-page';
import { appSecurityHeaders, appWorkerHeaders, isLoopback, isLoopbackHostHeader } from './security-headers';

export interface RunningWeb {
  url: string;
  /**
   * Ends open connections as well; the promise resolves once the server has stopped.
   */
  close(): Promise<void>;
}

export interface WebOptions {
  /** The app's production build; `app/dist` of the repository by default. */
  appDist?: string;
}

const notFoundPage = htmlPage('Not found', '<h1>Not found</h1><p>There is nothing at this address.</p>');
const failedPage = htmlPage(
  'Something went wrong',
  '<h1>Something went wrong</h1><p>This page cannot be shown just now. Please try again in a few minutes.</p>',
);
const appMissingPage = htmlPage(
  'App not built',
  '<h1>The app has not been built</h1><p>There is no <code>app/dist</code> yet. Build it with <code>npm run build -w app</code> (or start everything with <code>npm start</code>, which builds it first), then reload this page.</p>',
);

export function webApp(settings: Settings, options: WebOptions = {}): express.Express {
  const appDist = options.appDist ?? join(repositoryRoot, 'app', 'dist');
  const configuration = JSON.stringify(publicConfiguration(settings));
  const app = express();
  app.disable('x-powered-by');
  // The client's address behind a load balancer, for the limits the backend keeps per client.
  if (settings.trustProxy) app.set('trust proxy', trustProxyValue(settings.trustProxy));
  app.use(appSecurityHeaders(settings));

  app.get('/config.json', (_req, res) => {
    res.set('Cache-Control', 'no-store').type('json').send(configuration);
  });

  // The outbox holds every reset link: a development tool, never served on a public interface,
  // nor to a request that reached the loopback one under another name.
  if (outboxServed(settings)) {
    const folder = outboxFolder(settings);
    app.use(['/outbox', '/outbox.json'], (req, res, next) => {
      if (isLoopbackHostHeader(req.headers.host)) next();
      else res.status(404).type('html').send(notFoundPage);
    });
    app.get('/outbox.json', async (_req, res) => {
      res.set('Cache-Control', 'no-store').json(await readOutbox(folder));
    });
    app.get('/outbox', async (_req, res) => {
      res
        .set({ 'Cache-Control': 'no-store', 'Content-Security-Policy': pageSecurityPolicy })
        .type('html')
        .send(outboxPage(await readOutbox(folder)));
    });
  }

  app.use('/portal', portalHeaders(settings));
  app.use('/portal', companionRoutes(settings));
  app.get('/portal/:id', portalRoute(settings));
  app.use('/portal', portalFailure(settings));

  // Reserved addresses never fall through to the app.
  app.use(['/config.json', '/outbox', '/outbox.json', '/portal'], (_req, res) => {
    res.status(404).type('html').send(notFoundPage);
  });

  app.use((req: Request, res: Response, next: NextFunction) => {
    if (!existsSync(join(appDist, 'index.html'))) {
      res.status(503).set('Cache-Control', 'no-store').type('html').send(appMissingPage);
      return;
    }
    next();
  });
  const files = appFiles(appDist);
  // The first visitor after a start should not wait for the largest files to be compressed.
  if (existsSync(appDist)) void files.warm(readdirSync(appDist, { recursive: true, encoding: 'utf8' }));
  app.use(appWorkerHeaders);
  app.use(files.serve);
  // Addresses of the app's own screens get the app; a missing file stays missing.
  app.use((req, res, next) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !extname(req.path)) {
      files.send(req, res, 'index.html').then((sent) => {
        if (!sent) res.status(404).type('html').send(notFoundPage);
      }, next);
      return;
    }
    res.status(404).type('html').send(notFoundPage);
  });
  // Express's own error page would show the stack trace outside production.
  app.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    const status = (error as { status?: unknown } | null)?.status;
    if (typeof status === 'number' && status >= 400 && status < 500) res.status(status).type('html').send(notFoundPage);
    else res.status(500).type('html').send(failedPage);
  });
  return app;
}

export function outboxServed(settings: Pick<Settings, 'mailTransport' | 'bindHost'>): boolean {
  return settings.mailTransport === 'outbox' && isLoopback(settings.bindHost);
}

export async function startWeb(settings: Settings, options: WebOptions = {}): Promise<RunningWeb> {
  const app = webApp(settings, options);
  const server: Server = await new Promise((resolve, reject) => {
    const listening = app.listen(settings.port, settings.bindHost, () => resolve(listening));
    listening.once('error', reject);
  });
  limitConnections(server, settings.maxConnections, 'web front');
  let closing: Promise<void> | undefined;
  return {
    url: `http://${settings.bindHost === '0.0.0.0' ? '127.0.0.1' : settings.bindHost}:${settings.port}`,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}
