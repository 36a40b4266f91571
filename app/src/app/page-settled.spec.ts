import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATEST_MS, QUIET_MS, type PageWatch, whenPageSettled } from './page-settled';

/** A page whose load and fetches the test drives. */
function page() {
  let load!: () => void;
  const loaded = new Promise<void>((resolve) => (load = resolve));
  const listeners = new Set<() => void>();
  const watch: PageWatch = {
    loaded: () => loaded,
    onFetched: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { watch, load, fetched: () => listeners.forEach((listener) => listener()), listeners };
}

describe('whenPageSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settledAfter(steps: (p: ReturnType<typeof page>) => Promise<unknown>) {
    const p = page();
    let settled = false;
    void whenPageSettled(p.watch).then(() => (settled = true));
    await steps(p);
    return { settled, p };
  }

  it.each([
    {
      name: 'not before the page has loaded',
      settled: false,
      steps: () => vi.advanceTimersByTimeAsync(QUIET_MS * 3),
    },
    {
      name: 'once the page has loaded and fetched nothing for a while',
      settled: true,
      steps: async (p: ReturnType<typeof page>) => {
        p.load();
        await vi.advanceTimersByTimeAsync(QUIET_MS);
      },
    },
    {
      name: 'not while the page keeps fetching',
      settled: false,
      steps: async (p: ReturnType<typeof page>) => {
        p.load();
        for (let i = 0; i < 5; i++) {
          await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
          p.fetched();
        }
      },
    },
    {
      name: 'after the latest wait even if the page never loads',
      settled: true,
      steps: () => vi.advanceTimersByTimeAsync(LATEST_MS),
    },
  ])('settles $name', async ({ steps, settled }) => {
    expect((await settledAfter(steps)).settled).toBe(settled);
  });

  it('stops watching the fetches once settled', async () => {
    const { p } = await settledAfter(async (p) => {
      p.load();
      await vi.advanceTimersByTimeAsync(QUIET_MS);
    });
    expect(p.listeners.size).toBe(0);
  });
});
