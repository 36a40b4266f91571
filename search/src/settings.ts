import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envValue, searchSecretForms, stackPorts } from '@corvela/common';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the search index and the image cache live in a data folder, alone or in the local stack. */
export function dataFolders(dataDir: string) {
  return { searchDataDir: join(dataDir, 'search'), imageCacheDir: join(dataDir, 'images') };
}

/** The folders the standalone service uses under the data folder. */
export function folders(env: NodeJS.ProcessEnv = process.env) {
  const dataDir = resolve(envValue(env, 'DATA_DIR') ?? join(repoRoot, '.data'));
  return { dataDir, ...dataFolders(dataDir) };
}

export function ports(env: NodeJS.ProcessEnv = process.env) {
  const { searchPort, imagePort } = stackPorts(env);
  return { search: searchPort, image: imagePort };
}

export interface SearchCredentials {
  applicationId: string;
  searchApiKey: string;
  adminApiKey: string;
}

function fromEnvironment(env: NodeJS.ProcessEnv): Partial<SearchCredentials> {
  return {
    applicationId: envValue(env, 'SEARCH_APPLICATION_ID'),
    searchApiKey: envValue(env, 'SEARCH_API_KEY'),
    adminApiKey: envValue(env, 'SEARCH_ADMIN_KEY'),
  };
}

function credentialsFile(searchDataDir: string): string {
  return join(searchDataDir, 'credentials.json');
}

async function readCredentialsFile(file: string): Promise<Partial<SearchCredentials>> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Partial<SearchCredentials>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`${file} cannot be read: ${(error as Error).message}`);
  }
}

/**
 * The standalone service's keys: from the environment, else from the credentials file in its data
 * folder, generated there once (readable by the owner only).
 */
export async function standaloneCredentials(
  searchDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ credentials: SearchCredentials; file?: string }> {
  const fromEnv = fromEnvironment(env);
  if (fromEnv.applicationId && fromEnv.searchApiKey && fromEnv.adminApiKey) return { credentials: fromEnv as SearchCredentials };
  const file = credentialsFile(searchDataDir);
  const stored = await readCredentialsFile(file);
  const credentials: SearchCredentials = {
    applicationId: fromEnv.applicationId ?? stored.applicationId ?? searchSecretForms.applicationId.make(),
    searchApiKey: fromEnv.searchApiKey ?? stored.searchApiKey ?? searchSecretForms.searchApiKey.make(),
    adminApiKey: fromEnv.adminApiKey ?? stored.adminApiKey ?? searchSecretForms.adminApiKey.make(),
  };
  if (
    stored.applicationId !== credentials.applicationId ||
    stored.searchApiKey !== credentials.searchApiKey ||
    stored.adminApiKey !== credentials.adminApiKey
  ) {
    await mkdir(searchDataDir, { recursive: true });
    await writeFile(file, JSON.stringify(credentials, null, 2) + '\n', { mode: 0o600 });
    await chmod(file, 0o600);
  }
  return { credentials, file };
}

/** The application id and admin key for a push: the environment, else the standalone service's file. */
export async function pushCredentials(env: NodeJS.ProcessEnv = process.env): Promise<{ applicationId: string; adminApiKey: string }> {
  const fromEnv = fromEnvironment(env);
  const stored = fromEnv.applicationId && fromEnv.adminApiKey ? {} : await readCredentialsFile(credentialsFile(folders(env).searchDataDir));
  const applicationId = fromEnv.applicationId ?? stored.applicationId;
  const adminApiKey = fromEnv.adminApiKey ?? stored.adminApiKey;
  if (!applicationId || !adminApiKey) throw new Error('Set SEARCH_APPLICATION_ID and SEARCH_ADMIN_KEY (the admin key, not the search-only key).');
  return { applicationId, adminApiKey };
}
