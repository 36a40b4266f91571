// Starts a real embedded PostgreSQL, Parse Server and web front in a fresh folder on free ports,
// shared by every test file. A first Parse Server start signs up the template library's owner;
// the second start names that user as TEMPLATE_LIBRARY_USER_ID (and reuses the data).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readSettings, type Settings } from '../src/settings';
import { startEmbeddedDatabase } from '../src/dev/database';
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
    TICK_LIMIT_PER_PROGRAMME: '20',
    TICK_LIMIT_PER_CLIENT: '30',
    // The companion tests name their client's address in X-Forwarded-For.
    TRUST_PROXY: 'loopback',
  };
  const first = readSettings(env, { generateSecrets: true });
  const database = await startEmbeddedDatabase({ dataDir, port: first.dbPort });
  const mail = createMailTransport(first);
  let backend;
  let web;
  try {
    backend = await startParse(first, { databaseURI: database.uri, mail, silent: true });
    const answer = await fetch(`${backend.url}/users`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': first.parseApplicationId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'library@example.com', email: 'library@example.com', password: 'library-password', firstName: 'Template', lastName: 'Library' }),
    });
    const library = (await answer.json()) as { objectId: string; sessionToken: string };
    await backend.close();

    const settings = readSettings({ ...env, TEMPLATE_LIBRARY_USER_ID: library.objectId }, { generateSecrets: true });
    backend = await startParse(settings, { databaseURI: database.uri, mail, silent: true });
    web = await startWeb(settings, { appDist });

    project.provide('settings', settings);
    project.provide('webURL', web.url);
    project.provide('appDist', appDist);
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
