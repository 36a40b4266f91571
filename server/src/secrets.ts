// The secrets of the backend and the search service: from the environment or, for the local
// stack only, generated once into DATA_DIR/secrets.json (readable by its owner alone).
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { envValue, LETTERS_AND_DIGITS, randomText, searchSecretForms, SettingsError, type Environment, type SecretForm } from '@corvela/common';

export { SettingsError, type Environment } from '@corvela/common';

export interface Secrets {
  parseApplicationId: string;
  parseMasterKey: string;
  parseMaintenanceKey: string;
  searchApplicationId: string;
  searchApiKey: string;
  searchAdminKey: string;
}

const secretShapes: Record<keyof Secrets, SecretForm & { env: string }> = {
  parseApplicationId: {
    env: 'PARSE_APPLICATION_ID',
    make: () => randomText(40, LETTERS_AND_DIGITS),
    pattern: /^[A-Za-z0-9]{40}$/,
    form: '40 letters and digits',
  },
  parseMasterKey: { env: 'PARSE_MASTER_KEY', make: () => randomText(48, LETTERS_AND_DIGITS) },
  parseMaintenanceKey: { env: 'PARSE_MAINTENANCE_KEY', make: () => randomText(48, LETTERS_AND_DIGITS) },
  searchApplicationId: { env: 'SEARCH_APPLICATION_ID', ...searchSecretForms.applicationId },
  searchApiKey: { env: 'SEARCH_API_KEY', ...searchSecretForms.searchApiKey },
  searchAdminKey: { env: 'SEARCH_ADMIN_KEY', ...searchSecretForms.adminApiKey },
};

function secretsFile(dataDir: string): string {
  return join(dataDir, 'secrets.json');
}

function readStoredSecrets(dataDir: string): Record<string, string> {
  const file = secretsFile(dataDir);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
}

function writeStoredSecrets(dataDir: string, values: Record<string, string>): void {
  mkdirSync(dataDir, { recursive: true });
  const file = secretsFile(dataDir);
  writeFileSync(file, JSON.stringify(values, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
}

/** A secret of the local stack only (such as the embedded database's password), generated once. */
export function storedSecret(dataDir: string, key: string, length: number): string {
  const stored = readStoredSecrets(dataDir);
  if (!stored[key]) {
    stored[key] = randomText(length, LETTERS_AND_DIGITS);
    writeStoredSecrets(dataDir, stored);
  }
  return stored[key];
}

/**
 * The secrets: from the environment, else (for the local stack only) generated once and kept in
 * DATA_DIR/secrets.json, readable by its owner alone.
 */
export function readSecrets(env: Environment, dataDir: string, generate: boolean, only?: readonly (keyof Secrets)[]): Secrets {
  const stored: Record<string, string> = generate ? readStoredSecrets(dataDir) : {};
  const secrets = {} as Secrets;
  const missing: string[] = [];
  let changed = false;
  for (const [key, shape] of Object.entries(secretShapes) as [keyof Secrets, (typeof secretShapes)[keyof Secrets]][]) {
    let value = envValue(env, shape.env) ?? stored[key];
    if (value === undefined && only && !only.includes(key)) {
      secrets[key] = '';
      continue;
    }
    if (value === undefined) {
      if (!generate) {
        missing.push(shape.env);
        continue;
      }
      value = shape.make();
      stored[key] = value;
      changed = true;
    }
    if (shape.pattern && !shape.pattern.test(value)) throw new SettingsError(`${shape.env} must be ${shape.form}`);
    secrets[key] = value;
  }
  if (missing.length) throw new SettingsError(`These secrets must be set in the environment: ${missing.join(', ')}`);
  if (secrets.parseMasterKey && secrets.parseMasterKey === secrets.parseMaintenanceKey)
    throw new SettingsError('PARSE_MASTER_KEY and PARSE_MAINTENANCE_KEY must differ');
  if (changed) writeStoredSecrets(dataDir, stored);
  return secrets;
}

/** What Parse Server alone needs. */
export const backendSecrets = ['parseApplicationId', 'parseMasterKey', 'parseMaintenanceKey'] as const;

/** What the web front alone needs: the values the app may see. */
export const publicSecrets = ['parseApplicationId', 'searchApplicationId', 'searchApiKey'] as const;
