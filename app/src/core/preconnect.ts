import { imageAddress } from '../model/image-ref';
import type { AppConfiguration } from './config';

export interface Preconnect {
  origin: string;
  /** Requests made by script (the backend, the search hosts) go on connections without credentials. */
  anonymous: boolean;
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The hosts the first screens talk to: the backend, the search hosts and the picture host. */
export function preconnectTargets(config: AppConfiguration): Preconnect[] {
  const hosts = config.searchHosts ?? [];
  const search = hosts.length
    ? hosts.map((host) => `${host.protocol ?? 'https'}://${host.url}${host.port ? `:${host.port}` : ''}`)
    : [`https://${config.searchApplicationId}-dsn.algolia.net`];
  const targets: Preconnect[] = [];
  const add = (address: string, anonymous: boolean) => {
    const origin = originOf(address);
    if (origin && origin !== location.origin && !targets.some((t) => t.origin === origin && t.anonymous === anonymous)) targets.push({ origin, anonymous });
  };
  add(config.serverURL, true);
  for (const address of search) add(address, true);
  add(imageAddress(0, 'exerciseTile', config), false);
  return targets;
}

/** Opens the connections ahead of the first request on each. */
export function preconnect(config: AppConfiguration, doc: Document = document): void {
  for (const { origin, anonymous } of preconnectTargets(config)) {
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (anonymous) link.crossOrigin = 'anonymous';
    doc.head.appendChild(link);
  }
}

/**
 * Fetches a picture that the first screen will show first (its largest), ahead of the screen's
 * code: the screen's `<img>` of the same address then finds it in the browser's cache.
 */
export function preloadPicture(address: string | undefined, doc: Document = document): void {
  if (!address) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
