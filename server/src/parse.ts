// Parse Server, mounted at /1 on its own port: its options and its start.
import express from 'express';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative, resolve } from 'node:path';
import { FileSystemAdapter, ParseServer } from 'parse-server';
import { registerCloudCode } from './cloud/index';
import type { ParseSdk } from './cloud/context';
import { shouldSendVerification } from './cloud/users';
import type { MailTransport } from './mail/message';
import { parseMailAdapter } from './mail/parse-adapter';
import { accountPageRoutes, lookUpPageAccount, pagePlaceholders } from './pages/account-lookup';
import { writeBackendPages } from './pages/backend-pages';
import { schemaOptions } from './schema';
import type { Settings } from './settings';

export interface BackendParts {
  databaseURI: string;
  mail: MailTransport;
  /** Keep Parse Server's own console output quiet (it still writes its log files). */
  silent?: boolean;
}

/** Parse Server's options from the settings. */
export function parseServerOptions(settings: Settings, parts: BackendParts) {
  const filesDir = join(settings.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  return {
    appId: settings.parseApplicationId,
    masterKey: settings.parseMasterKey,
    maintenanceKey: settings.parseMaintenanceKey,
    databaseURI: parts.databaseURI,
    serverURL: settings.parseInternalURL,
    // Parse Server 9.9's in-process request routing reads route parameters the way router 2.2
    // kept them, and router 2.3 (which express 5.3 brings) no longer does, so every query made by
    // the cloud code failed; the cloud code reaches the backend over HTTP instead.
    directAccess: false,
    publicServerURL: settings.parseServerURL,
    appName: settings.appName,
    allowClientClassCreation: false,
    enforcePrivateUsers: true,
    enableAnonymousUsers: false,
    verifyUserEmails: true,
    preventLoginWithUnverifiedEmail: false,
    sendUserEmailVerification: shouldSendVerification(settings.placeholderEmail),
    emailVerifyTokenValidityDuration: 7 * 24 * 60 * 60,
    emailAdapter: parseMailAdapter(parts.mail),
    // The adapter writes below `./files`; a relative sub-folder points it at DATA_DIR/files.
    filesAdapter: new FileSystemAdapter({ filesSubDirectory: relative(resolve('files'), filesDir) }),
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      allowedFileUrlDomains: [new URL(settings.parseServerURL).hostname],
    },
    logsFolder: join(settings.dataDir, 'logs'),
    logLevel: settings.logLevel,
    silent: parts.silent ?? false,
    schema: schemaOptions,
    // Options whose defaults are about to change, set to the stricter coming values where the
    // app does not depend on the old ones (a user keeps seeing their own fields).
    pages: { encodePageParamHeaders: true, pagesPath: writeBackendPages(join(settings.dataDir, 'pages')), placeholders: pagePlaceholders },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    requestComplexity: { includeDepth: 10, includeCount: 100, subqueryDepth: 10, queryDepth: 10, graphQLDepth: 20, graphQLFields: 200, batchRequestLimit: 100 },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: true,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    cloud: (Parse: ParseSdk) => registerCloudCode({ Parse, settings, mail: parts.mail }),
    ...(settings.trustProxy ? { trustProxy: trustProxyValue(settings.trustProxy) } : {}),
  };
}

function trustProxyValue(value: string): boolean | number | string {
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

export async function startParse(settings: Settings, parts: BackendParts): Promise<RunningBackend> {
  const api = ParseServer(parseServerOptions(settings, parts) as unknown as Parameters<typeof ParseServer>[0]);
  const app = express();
  app.disable('x-powered-by');
  // Addresses are stored in lower case; a reset or verification request typed with capitals
  // would find no account and, as Parse Server answers alike either way, send nothing unnoticed.
  app.use(['/1/requestPasswordReset', '/1/verificationEmailRequest'], express.json({ type: () => true }), (req, _res, next) => {
    if (req.body && typeof req.body.email === 'string') req.body.email = req.body.email.trim().toLowerCase();
    next();
  });
  app.get(accountPageRoutes, lookUpPageAccount(settings));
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
