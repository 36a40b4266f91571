import { SettingsError } from './settings-error.js';

/** One host of the search service, in the form the Algolia client takes. */
export interface SearchHost {
  url: string;
  port?: number;
  protocol?: 'http' | 'https';
}

/** A host given without a scheme: with a port it is a local service (http), else a hosted one. */
export function defaultProtocol(port: number | undefined): 'http' | 'https' {
  return port === undefined ? 'https' : 'http';
}

function hostEntry(text: string): SearchHost {
  const match = /^(?:(https?):\/\/)?(\[[^\]]+\]|[^:/\s]+)(?::(\d+))?\/?$/.exec(text);
  if (!match) throw new SettingsError(`SEARCH_HOSTS has an entry that is no address: "${text}"`);
  const [, scheme, host, portText] = match;
  const port = portText ? Number(portText) : undefined;
  return {
    url: host.replace(/^\[|\]$/g, ''),
    ...(port !== undefined ? { port } : {}),
    protocol: (scheme as 'http' | 'https' | undefined) ?? defaultProtocol(port),
  };
}

/**
 * SEARCH_HOSTS: a JSON list of {url, port?, protocol?} or of texts, or `[scheme://]host[:port]`
 * entries separated by commas or blanks. Unset, empty or `hosted`: the hosted service's own hosts.
 */
export function parseSearchHosts(value: string | undefined): SearchHost[] {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'hosted') return [];
  // A JSON list starts "[{", '["' or "[]"; "[::1]:9000" is an address.
  if (/^\[\s*[{"\]]/.test(text)) {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new SettingsError('SEARCH_HOSTS is not a readable JSON list');
    }
    if (!Array.isArray(list)) throw new SettingsError('SEARCH_HOSTS must be a list');
    return list.map((entry: unknown) => {
      if (typeof entry === 'string') return hostEntry(entry);
      const { url, port, protocol } = (entry ?? {}) as Partial<SearchHost>;
      if (typeof url !== 'string' || url === '') throw new SettingsError('SEARCH_HOSTS: every entry needs a "url"');
      if (protocol !== undefined && protocol !== 'http' && protocol !== 'https') throw new SettingsError('SEARCH_HOSTS: protocol must be http or https');
      const number = port === undefined ? undefined : Number(port);
      return { url, ...(number !== undefined ? { port: number } : {}), protocol: protocol ?? defaultProtocol(number) };
    });
  }
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(hostEntry);
}
