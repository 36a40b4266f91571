import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { standaloneCredentials } from '../src/settings.js';

describe('standalone credentials', () => {
  it('generates keys once into an owner-only file, and lets the environment override them', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'corvela-credentials-'));
    try {
      const first = await standaloneCredentials(dir, {});
      expect(first.credentials.applicationId).toMatch(/^[A-Z0-9]{10}$/);
      expect(first.credentials.searchApiKey).toMatch(/^[0-9a-f]{32}$/);
      expect(first.credentials.adminApiKey).not.toBe(first.credentials.searchApiKey);
      expect((await stat(first.file!)).mode & 0o777).toBe(0o600);
      expect((await standaloneCredentials(dir, {})).credentials).toEqual(first.credentials);

      const fromEnv = await standaloneCredentials(dir, { SEARCH_APPLICATION_ID: 'ENVAPP0001', SEARCH_API_KEY: 's', SEARCH_ADMIN_KEY: 'a' });
      expect(fromEnv).toEqual({ credentials: { applicationId: 'ENVAPP0001', searchApiKey: 's', adminApiKey: 'a' } });
      expect(JSON.parse(await readFile(first.file!, 'utf8'))).toEqual(first.credentials);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
