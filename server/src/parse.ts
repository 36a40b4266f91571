// Parse Server, mounted at /1 on its own port: its options and its start.
import { limitConnections } from '@corvela/common';
import compression from 'compression';
import express from 'express';
import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { ParseServer } from 'parse-server';
import { parseStyleErrors, unavailableWhileDatabaseDown } from './availability';
import { registerCloudCode } from './cloud/index';
import type { AllowanceStore } from './cloud/allowance';
import { allowanceStore } from './cloud/rate-limits';
import type { ParseSdk } from './cloud/context';
import { shouldSendVerification } from './cloud/users';
import type { MailTransport } from './mail/message';
import { createMailQueue, type MailQueue } from './mail/queue';
import { parseMailAdapter } from './mail/parse-adapter';
import { keepParseLogsWriting } from './parse-logs';
import { limitRefusalsAs429 } from './limit-refusals';
import { accountPageRoutes, lookUpPageAccount, pagePlaceholders } from './pages/account-lookup';
import { backendSecurityHeaders } from './pages/backend-headers';
import { writeBackendPages } from './pages/backend-pages';
import { duplicateClientText } from './duplicate-client';
import { privateFilesAdapter } from './private-files';
import { requestShape } from './request-shape';
import { routeLimits } from './route-limits';
import { schemaOptions } from './schema';
import { trustProxyValue, type Settings } from './settings';
import { mendPromiseRouterMatch } from './promise-router';
import { ensureUniqueKeys, type DatabaseController } from './unique-keys';

export interface BackendParts {
  databaseURI: string;
  mail: MailTransport;
  /** Keep Parse Server's own console output quiet (it still writes its log files). */
  silent?: boolean;
}

/** Parse Server's options from the settings. */
export function parseServerOptions(settings: Settings, parts: BackendParts & { allowances: AllowanceStore; mailQueue: MailQueue }) {
  return {
    appId: settings.parseApplicationId,
    masterKey: settings.parseMasterKey,
    maintenanceKey: settings.parseMaintenanceKey,
    databaseURI: parts.databaseURI,
    serverURL: settings.parseInternalURL,
    // Parse Server 9's in-process request routing reads route parameters the way router 2.2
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
    // A resent verification mail carries the same, still valid link. Parse Server would make a new
    // token for each request and then look the user up by it without waiting: two requests at once
    // for one address made the first one's look-up fail as an unhandled rejection.
    emailVerifyTokenReuseIfValid: true,
    emailAdapter: parseMailAdapter(parts.mail),
    filesAdapter: privateFilesAdapter(join(settings.dataDir, 'files')),
    // Room for the largest picture sent as base64 inside JSON, as the Parse SDK sends it.
    maxUploadSize: `${Math.ceil(settings.uploadMaxMB * 1.4) + 1}mb`,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      allowedFileUrlDomains: [new URL(settings.parseServerURL).hostname],
    },
    logsFolder: privateLogsFolder(settings.dataDir),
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
    // A temporary refusal after repeated wrong passwords, lifted by time or by a password reset.
    accountLockout: { threshold: settings.signInLockoutThreshold, duration: settings.signInLockoutMinutes, unlockOnPasswordReset: true },
    cloud: (Parse: ParseSdk) => registerCloudCode({ Parse, settings, mail: parts.mail, allowances: parts.allowances, mailQueue: parts.mailQueue }),
    ...(settings.trustProxy ? { trustProxy: trustProxyValue(settings.trustProxy) } : {}),
  };
}

/**
 * Logs hold addresses and request details: their folder is open to its owner alone, and the files
 * already in it are made owner-only too (Parse Server's logger creates them readable by all).
 */
export function privateLogsFolder(dataDir: string): string {
  const folder = join(dataDir, 'logs');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  for (const name of readdirSync(folder)) chmodSync(join(folder, name), 0o600);
  return folder;
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

/** The PostgreSQL that holds the programme mail queue: its own setting, else the database itself. */
export function mailQueueDatabase(settings: Pick<Settings, 'mailQueueDatabaseURI'>, databaseURI: string): string {
  if (settings.mailQueueDatabaseURI) return settings.mailQueueDatabaseURI;
  if (databaseURI.startsWith('mongodb'))
    throw new Error('With a MongoDB database, MAIL_QUEUE_DATABASE_URI must name a PostgreSQL for the programme mail queue');
  return databaseURI;
}

export async function startParse(settings: Settings, parts: BackendParts): Promise<RunningBackend> {
  mendPromiseRouterMatch();
  const allowances = allowanceStore(parts.databaseURI);
  const mailQueue = createMailQueue({
    databaseURI: mailQueueDatabase(settings, parts.databaseURI),
    transport: parts.mail,
    retryDelaysSeconds: settings.mailRetryDelays,
    concurrency: settings.mailQueueConcurrency,
  });
  const options = parseServerOptions(settings, { ...parts, allowances, mailQueue });
  const api = ParseServer(options as unknown as Parameters<typeof ParseServer>[0]);
  keepParseLogsWriting();
  const app = express();
  app.disable('x-powered-by');
  app.use(backendSecurityHeaders(settings));
  // Lists of a thousand records are a few hundred KB of JSON: a phone gets a tenth of that.
  app.use(compression());
  if (settings.trustProxy) app.set('trust proxy', trustProxyValue(settings.trustProxy));
  app.use(limitRefusalsAs429(settings.signInLockoutMinutes));
  app.use(unavailableWhileDatabaseDown(allowances));
  app.use(requestShape(options.maxUploadSize));
  app.use(routeLimits(settings, allowances));
  app.use(duplicateClientText);
  app.get(accountPageRoutes, lookUpPageAccount(settings));
  // Parse Server installs a process-wide handler that exits on any uncaught exception (with code 0
  // for a port in use); the process that hosts it decides that itself.
  const handlers = new Set(process.listeners('uncaughtException'));
  // Mounted before start() so that rate limits declared by the cloud code are kept.
  app.use('/1', api.app);
  api.app.disable('x-powered-by');
  app.use(parseStyleErrors);
  for (const handler of process.listeners('uncaughtException')) {
    if (!handlers.has(handler)) process.removeListener('uncaughtException', handler);
  }
  await api.start();
  await ensureUniqueKeys((api as unknown as { config: { databaseController: DatabaseController } }).config.databaseController);
  privateLogsFolder(settings.dataDir);
  await mailQueue.startWorker();

  const server: Server = await new Promise((resolve, reject) => {
    const listening = app.listen(settings.parsePort, settings.bindHost, () => resolve(listening));
    listening.once('error', reject);
  });
  limitConnections(server, settings.maxConnections, 'backend');
  (api as unknown as { server: Server }).server = server;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${settings.bindHost === '0.0.0.0' ? '127.0.0.1' : settings.bindHost}:${settings.parsePort}/1`,
    close: () =>
      (closing ??= (async () => {
        // Parse Server ends its PostgreSQL pool without waiting for it; wait here, so that a
        // database stopped right after does not cut live connections.
        const pool = (api as unknown as { config?: { databaseController?: { adapter?: { _client?: { $pool?: { totalCount: number } } } } } }).config
          ?.databaseController?.adapter?._client?.$pool;
        await mailQueue.close();
        await api.handleShutdown();
        await allowances.close().catch(() => undefined);
        const deadline = Date.now() + 3000;
        while (pool && pool.totalCount > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      })()),
  };
}
