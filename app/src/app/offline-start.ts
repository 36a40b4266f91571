// The configuration record is read before the app (and its service worker) starts, so on the very
// first start it passes the worker by. Once the worker controls the page, it is read again through
// the worker, which keeps it for a start with no network.
const CONFIGURATION = '/config.json';

export function keepConfigurationForOffline(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
  // A page the worker controls has read it through the worker already.
  if (!container || container.controller) return;
  container.addEventListener('controllerchange', () => void fetch(CONFIGURATION, { cache: 'no-store' }).catch(() => undefined), { once: true });
}
