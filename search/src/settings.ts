import { randomBytes, randomInt } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SearchHost } from './push.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The folders the standalone service uses under the data folder. */
export function folders(env: NodeJS.ProcessEnv = process.env) {
  const dataDir = resolve(env.DATA_DIR || join(repoRoot, '.data'));
  return { dataDir, searchDataDir: join(dataDir, 'search'), imageCacheDir: join(dataDir, 'image-cache') };
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return number;
}

export function ports(env: NodeJS.ProcessEnv = process.env) {
  const base = port(env.PORT, 8100, 'PORT');
  return { search: port(env.SEARCH_PORT, base + 2, 'SEARCH_PORT'), image: port(env.IMAGE_PORT, base + 3, 'IMAGE_PORT') };
}

function hostEntry(text: string): SearchHost {
  const match = /^(?:(https?):\/\/)?(\[[^\]]+\]|[^:/\s]+)(?::(\d+))?\/?$/.exec(text);
  if (!match) throw new Error(`SEARCH_HOSTS: cannot read "${text}"`);
  const [, scheme, host, portText] = match;
  // Without a scheme, an entry with a port is a local service (http); a bare name is a hosted one (https).
  const protocol = (scheme as 'http' | 'https' | undefined) ?? (portText ? 'http' : 'https');
  return { url: host.replace(/^\[|\]$/g, ''), ...(portText ? { port: Number(portText) } : {}), protocol };
}

/**
 * SEARCH_HOSTS: a JSON list of {url, port?, protocol?} (or of texts), or a list of
 * `[scheme://]host[:port]` separated by commas or blanks. Empty: the hosted service.
 */
export function parseSearchHosts(value: string | undefined): SearchHost[] {
  const text = value?.trim() ?? '';
  if (text === '') return [];
  // A JSON list starts "[{", '["' or "[]"; "[::1]:9000" is an address.
  if (/^\[\s*[{"\]]/.test(text)) {
    const list = JSON.parse(text) as unknown[];
    if (!Array.isArray(list)) throw new Error('SEARCH_HOSTS must be a list');
    return list.map((entry) => {
      if (typeof entry === 'string') return hostEntry(entry);
      const { url, port: p, protocol } = entry as Partial<SearchHost>;
      if (typeof url !== 'string' || url === '') throw new Error('SEARCH_HOSTS: every entry needs a "url"');
      if (protocol !== undefined && protocol !== 'http' && protocol !== 'https') throw new Error('SEARCH_HOSTS: protocol must be http or https');
      return { url, ...(p !== undefined ? { port: Number(p) } : {}), protocol: protocol ?? (p !== undefined ? 'http' : 'https') };
    });
  }
  return text.split(/[\s,]+/).filter(Boolean).map(hostEntry);
}

export interface SearchCredentials {
  applicationId: string;
  searchApiKey: string;
  adminApiKey: string;
}

function fromEnvironment(env: NodeJS.ProcessEnv): Partial<SearchCredentials> {
  return { applicationId: env.SEARCH_APPLICATION_ID || undefined, searchApiKey: env.SEARCH_API_KEY || undefined, adminApiKey: env.SEARCH_ADMIN_KEY || undefined };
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

function newApplicationId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/**
 * The standalone service's keys: from the environment, else from the credentials file in its data
 * folder, generated there once (readable by the owner only).
 */
export async function standaloneCredentials(searchDataDir: string, env: NodeJS.ProcessEnv = process.env): Promise<{ credentials: SearchCredentials; file?: string }> {
  const fromEnv = fromEnvironment(env);
  if (fromEnv.applicationId && fromEnv.searchApiKey && fromEnv.adminApiKey) return { credentials: fromEnv as SearchCredentials };
  const file = credentialsFile(searchDataDir);
  const stored = await readCredentialsFile(file);
  const credentials: SearchCredentials = {
    applicationId: fromEnv.applicationId ?? stored.applicationId ?? newApplicationId(),
    searchApiKey: fromEnv.searchApiKey ?? stored.searchApiKey ?? randomBytes(16).toString('hex'),
    adminApiKey: fromEnv.adminApiKey ?? stored.adminApiKey ?? randomBytes(16).toString('hex'),
  };
  if (stored.applicationId !== credentials.applicationId || stored.searchApiKey !== credentials.searchApiKey || stored.adminApiKey !== credentials.adminApiKey) {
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
