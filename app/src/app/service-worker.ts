import { ApplicationRef, NgZone } from '@angular/core';

/** Angular's service worker, as the build writes it. */
const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers Angular's service worker as `provideServiceWorker` does with the strategy
 * "registerWhenStable:10000" (once the app is stable, at the latest after 10 s), without its
 * module in the first download: nothing in the app talks to the worker (no update checks, no
 * push), so the registration and the start message a new controller gets are all it needs.
 */
export function registerServiceWorker(app: ApplicationRef, zone: NgZone, container: ServiceWorkerContainer, latestMs = 10_000): void {
  // Outside Angular, so that the waiting keeps no task open that would hold the app unstable.
  zone.runOutsideAngular(() => {
    container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
    const latest = new Promise<void>((resolve) => setTimeout(resolve, latestMs));
    void Promise.race([app.whenStable(), latest]).then(() => {
      if (app.destroyed) return;
      container.register(WORKER_SCRIPT).catch((failure) => console.error('Service worker registration failed with:', failure));
    });
  });
}
