import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepConfigurationForOffline } from './offline-start';

/** A service worker container that may already have a controller. */
function container(controlled: boolean) {
  const target = new EventTarget();
  return Object.assign(target, { controller: controlled ? {} : null }) as unknown as ServiceWorkerContainer;
}

describe('keepConfigurationForOffline', () => {
  const fetched = vi.fn(async () => new Response('{}'));
  afterEach(() => {
    vi.unstubAllGlobals();
    fetched.mockClear();
  });

  it('reads the configuration once more when the worker first takes control, and only then', async () => {
    vi.stubGlobal('fetch', fetched);
    const first = container(false);
    keepConfigurationForOffline(first);
    expect(fetched).not.toHaveBeenCalled();
    first.dispatchEvent(new Event('controllerchange'));
    first.dispatchEvent(new Event('controllerchange'));
    expect(fetched.mock.calls).toEqual([['/config.json', { cache: 'no-store' }]]);

    // A page the worker already controls read it through the worker; no worker support, nothing.
    keepConfigurationForOffline(container(true));
    keepConfigurationForOffline(undefined);
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
