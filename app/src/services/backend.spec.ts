/*
 * Checks `run` with `once: true` against a stubbed global `fetch`: one request goes out, a failed
 * answer rejects with the backend's code and message, and a good one gives its `result`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParseBackend } from './backend';

describe('ParseBackend.run, asked once', () => {
  afterEach(() => vi.unstubAllGlobals());

  function backendAnswering(status: number, body: unknown) {
    const calls: { url: string; body: Record<string, unknown> }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url, body: JSON.parse(String(init.body)) });
        return new Response(JSON.stringify(body), { status });
      }),
    );
    const backend = new ParseBackend();
    backend.initialize('appId1', 'http://backend.test/1');
    return { backend, calls };
  }

  it('sends one request on a 503, where the SDK would send it again up to five times, and fails with its code', async () => {
    const { backend, calls } = backendAnswering(503, { code: 1, error: 'The database is not available' });
    await expect(backend.run('programmeAdherence', { clientId: 'c1' }, { once: true })).rejects.toMatchObject({
      code: 1,
      message: 'The database is not available',
    });
    // Waits in real time, so that a repeat sent shortly after the failure would be in `calls` too.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // With nobody signed in, `_SessionToken` is undefined and `JSON.stringify` drops it, so the
    // body holds just the parameter and the application id.
    expect(calls).toEqual([{ url: 'http://backend.test/1/functions/programmeAdherence', body: { clientId: 'c1', _ApplicationId: 'appId1' } }]);
  });

  it("gives the function's result", async () => {
    const { backend } = backendAnswering(200, { result: { p1: { daysDone: 2 } } });
    expect(await backend.run('programmeAdherence', { clientId: 'c1' }, { once: true })).toEqual({ p1: { daysDone: 2 } });
  });
});
