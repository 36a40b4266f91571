import { SettingsError } from './settings-error.js';

export type Environment = Record<string, string | undefined>;

/** A setting's value; an empty one counts as unset. */
export function envValue(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function wholeNumber(env: Environment, name: string, fallback: number, min: number, max: number, what: string): number {
  const text = envValue(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new SettingsError(`${name} must be ${what}, not "${text}"`);
  return value;
}

export function portSetting(env: Environment, name: string, fallback: number): number {
  return wholeNumber(env, name, fallback, 0, 65535, 'a port number');
}

/** The local stack's ports: PORT (8100 unless set) and, unless each is set, the four after it. */
export function stackPorts(env: Environment) {
  const port = portSetting(env, 'PORT', 8100);
  return {
    port,
    parsePort: portSetting(env, 'PARSE_PORT', port + 1),
    searchPort: portSetting(env, 'SEARCH_PORT', port + 2),
    imagePort: portSetting(env, 'IMAGE_PORT', port + 3),
    dbPort: portSetting(env, 'DB_PORT', port + 4),
  };
}
