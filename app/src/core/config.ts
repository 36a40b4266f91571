import { InjectionToken } from '@angular/core';
import type { SearchHost } from '@corvela/common';

/** The two backend settings the session service and the resource client read. */
export interface ParseConfiguration {
  serverURL: string;
  applicationId: string;
}

/**
 * The configuration record, read once at start from `config.json` beside the app.
 * Secret values are supplied by the server that delivers the file; none is in the code.
 */
export interface AppConfiguration extends ParseConfiguration {
  searchApplicationId: string;
  searchApiKey: string;
  /** Empty or absent: the hosted search service's own hosts. */
  searchHosts?: SearchHost[];
  imageHost: string;
  /**
   * When set, every stock picture is loaded with this scheme. The local stack has no trusted
   * https for its image host, so it sets "http"; absent, each view uses its own scheme.
   */
  imageScheme?: 'http' | 'https';
  helpDeskURL: string;
  termsOfUseURL: string;
  privacyPolicyURL: string;
  webAppAddress: string;
  blockedEmailDomain: string;
  placeholderEmail: string;
  templateLibraryUserId: string;
}

export const APP_CONFIG = new InjectionToken<AppConfiguration>('AppConfiguration');

/** Reads the configuration record the server delivers beside the app. */
export async function loadConfiguration(url = 'config.json'): Promise<AppConfiguration> {
  const answer = await fetch(url, { cache: 'no-store' });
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
