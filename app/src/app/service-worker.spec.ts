import { ApplicationRef, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

/** A worker container that records registrations and can announce a new controller. */
function container() {
  const target = new EventTarget();
  const posted: unknown[] = [];
  return Object.assign(target, {
    controller: { postMessage: (message: unknown) => posted.push(message) },
    register: vi.fn(async (_script: string) => ({})),
    posted,
  });
}

describe('registerServiceWorker', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'once the app is stable', stable: true, waitMs: 0, registered: ['ngsw-worker.js'] },
    { name: 'not while the app is busy', stable: false, waitMs: 9_000, registered: [] },
    { name: 'after 10 s at the latest', stable: false, waitMs: 10_000, registered: ['ngsw-worker.js'] },
  ])('registers the worker $name', async ({ stable, waitMs, registered }) => {
    vi.useFakeTimers();
    const app = { whenStable: () => (stable ? Promise.resolve() : new Promise<void>(() => undefined)), destroyed: false } as unknown as ApplicationRef;
    const workers = container();
    registerServiceWorker(app, TestBed.inject(NgZone), workers as unknown as ServiceWorkerContainer);
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(workers.register.mock.calls.map(([script]) => script)).toEqual(registered);
  });

  it('tells a new controller to start, as Angular does', () => {
    const app = { whenStable: () => new Promise<void>(() => undefined), destroyed: false } as unknown as ApplicationRef;
    const workers = container();
    registerServiceWorker(app, TestBed.inject(NgZone), workers as unknown as ServiceWorkerContainer);
    workers.dispatchEvent(new Event('controllerchange'));
    expect(workers.posted).toEqual([{ action: 'INITIALIZE' }]);
  });
});
