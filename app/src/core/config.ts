import { InjectionToken } from '@angular/core';
import type { PublicConfiguration } from '@corvela/common';

/** The two backend settings the session service and the resource client read. */
export type ParseConfiguration = Pick<PublicConfiguration, 'serverURL' | 'applicationId'>;

/**
 * The configuration record, read once at start from `config.json` beside the app: the record the
 * server delivers (its type is shared with the server). Secret values are supplied by that server;
 * none is in the code.
 */
export type AppConfiguration = PublicConfiguration;

export const APP_CONFIG = new InjectionToken<AppConfiguration>('AppConfiguration');

/**
 * Reads the configuration record the server delivers beside the app. `index.html` preloads it, so
 * the request runs beside the app's own files; the server marks it `no-store`, so every start
 * reads it afresh all the same.
 */
export async function loadConfiguration(url = 'config.json'): Promise<AppConfiguration> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`The app's configuration could not be read (${answer.status}).`);
  let record: unknown;
  try {
    record = await answer.json();
  } catch {
    throw new Error(`The app's configuration at ${url} is not JSON.`);
  }
  const settings = record as Partial<AppConfiguration> | null;
  if (!settings || typeof settings !== 'object' || typeof settings.serverURL !== 'string' || typeof settings.applicationId !== 'string') {
    throw new Error(`The app's configuration at ${url} lacks serverURL or applicationId.`);
  }
  return settings as AppConfiguration;
}
