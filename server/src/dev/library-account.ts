// The template library's account on the local stack: signed up at first start like any
// clinician, its password generated into DATA_DIR (readable by its owner alone) and never
// printed. Its object id is the library id the backend and /config.json use, unless
// TEMPLATE_LIBRARY_USER_ID is set.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';

export interface LibraryAccount {
  email: string;
  password: string;
  objectId: string;
}

export const LIBRARY_EMAIL = 'template.library@example.com';

export function libraryAccountFile(dataDir: string): string {
  return join(dataDir, 'library-account.json');
}

export function readLibraryAccount(dataDir: string): LibraryAccount | undefined {
  const file = libraryAccountFile(dataDir);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as LibraryAccount) : undefined;
}

/** Signs the library account up through the REST interface and keeps it in DATA_DIR. */
export async function createLibraryAccount(opts: {
  dataDir: string;
  serverURL: string;
  applicationId: string;
}): Promise<LibraryAccount & { sessionToken: string }> {
  const email = LIBRARY_EMAIL;
  const password = `Library-${randomBytes(18).toString('base64url')}`;
  const answer = await fetch(`${opts.serverURL}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': opts.applicationId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, email, password, firstName: 'Template', lastName: 'Library' }),
  });
  if (!answer.ok) throw new Error(`The template library's account could not be signed up: ${answer.status} ${await answer.text()}`);
  const { objectId, sessionToken } = (await answer.json()) as { objectId: string; sessionToken: string };
  const account: LibraryAccount = { email, password, objectId };
  const file = libraryAccountFile(opts.dataDir);
  writeFileSync(file, JSON.stringify(account, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { ...account, sessionToken };
}

/** The settings with the local library account's id, unless the library id was set explicitly. */
export function withLocalLibrary(settings: Settings, account: LibraryAccount | undefined, idGiven: boolean): Settings {
  return account && !idGiven ? { ...settings, templateLibraryUserId: account.objectId } : settings;
}
