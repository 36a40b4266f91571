import type { SearchHost } from './search-hosts.js';

/**
 * The record the server delivers as `/config.json` and the app reads at start. Holds no master,
 * maintenance or search admin key.
 */
export interface PublicConfiguration {
  serverURL: string;
  applicationId: string;
  searchApplicationId: string;
  searchApiKey: string;
  /** Empty or absent: the hosted search service's own hosts. */
  searchHosts?: SearchHost[];
  imageHost: string;
  /** When set, every stock picture is loaded with this scheme; absent, each view uses its own. */
  imageScheme?: 'http' | 'https';
  helpDeskURL: string;
  termsOfUseURL: string;
  privacyPolicyURL: string;
  webAppAddress: string;
  blockedEmailDomain: string;
  placeholderEmail: string;
  templateLibraryUserId: string;
  /** The web front's public address, under which each sent programme has its client's page. */
  webAddress?: string;
}
