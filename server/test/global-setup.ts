// Starts a real embedded PostgreSQL, Parse Server and web front in a fresh folder on free ports,
// shared by every test file. A first Parse Server start signs up the template library's account
// as the local stack does; the second start names it as TEMPLATE_LIBRARY_USER_ID (and reuses the
// data), and the library is filled.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readSettings, type Settings } from '../src/settings';
import { startEmbeddedDatabase } from '../src/dev/database';
import { createLibraryAccount } from '../src/dev/library-account';
import { pushLibrary } from '../src/library/push';
import { createMailTransport } from '../src/mail/transport';
import { startParse } from '../src/parse';
import { startWeb } from '../src/web/server';
import { APP_MARKER } from './fixtures';
import { freePort } from './free-port';

declare module 'vitest' {
  export interface ProvidedContext {
    settings: Settings;
    webURL: string;
    appDist: string;
    library: { objectId: string; sessionToken: string };
    databaseURI: string;
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-server-test-'));
  const appDist = join(dataDir, 'app-dist');
  mkdirSync(appDist);
  writeFileSync(join(appDist, 'index.html'), `<!doctype html><title>${APP_MARKER}</title>`);
  writeFileSync(join(appDist, 'main.js'), 'console.log("app")');

  const env = {
    DATA_DIR: dataDir,
    PORT: String(await freePort()),
    PARSE_PORT: String(await freePort()),
    DB_PORT: String(await freePort()),
    MAILING_LIST_LIMIT_PER_ADDRESS: '2',
    MAILING_LIST_LIMIT_PER_CLIENT: '8',
    UPLOAD_MAX_MB: '1',
    UPLOAD_TOTAL_PER_CLINICIAN_MB: '2',
    STORAGE_PER_CLINICIAN_MB: '2',
    // Tests name their client address in X-Forwarded-For (backend.ts gives each sign-up its own).
    TRUST_PROXY: 'loopback',
    SEND_LIMIT_PER_HOUR: '12',
    UNVERIFIED_SEND_LIMIT_PER_HOUR: '8',
    ACCOUNT_MAIL_LIMIT_PER_ADDRESS: '3',
    ACCOUNT_MAIL_LIMIT_PER_CLIENT: '6',
    SIGN_UP_LIMIT_PER_CLIENT: '4',
    SIGN_IN_LOCKOUT_THRESHOLD: '5',
    INSTALLATION_LIMIT_PER_USER: '6',
    TICK_LIMIT_PER_PROGRAMME: '20',
    TICK_LIMIT_PER_CLIENT: '30',
  };
  const first = readSettings(env, { generateSecrets: true });
  const database = await startEmbeddedDatabase({ dataDir, port: first.dbPort });
  const mail = createMailTransport(first);
  let backend;
  let web;
  try {
    backend = await startParse(first, { databaseURI: database.uri, mail, silent: true });
    const library = await createLibraryAccount({ dataDir, serverURL: backend.url, applicationId: first.parseApplicationId });
    await backend.close();

    const settings = readSettings({ ...env, TEMPLATE_LIBRARY_USER_ID: library.objectId }, { generateSecrets: true });
    backend = await startParse(settings, { databaseURI: database.uri, mail, silent: true });
    await pushLibrary({
      serverURL: backend.url,
      applicationId: settings.parseApplicationId,
      masterKey: settings.parseMasterKey,
      libraryUserId: library.objectId,
    });
    web = await startWeb(settings, { appDist });

    project.provide('settings', settings);
    project.provide('webURL', web.url);
    project.provide('appDist', appDist);
    project.provide('databaseURI', database.uri);
    project.provide('library', { objectId: library.objectId, sessionToken: library.sessionToken });
  } catch (error) {
    await web?.close();
    await backend?.close();
    await database.stop();
    throw error;
  }

  return async () => {
    await web.close();
    await backend.close();
    await database.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
