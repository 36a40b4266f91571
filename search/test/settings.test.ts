import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSearchHosts, standaloneCredentials } from '../src/settings.js';

describe('SEARCH_HOSTS', () => {
  it.each([
    { value: undefined, hosts: [] },
    { value: '  ', hosts: [] },
    { value: '127.0.0.1:8102', hosts: [{ url: '127.0.0.1', port: 8102, protocol: 'http' }] },
    { value: 'a.example:81, https://b.example', hosts: [{ url: 'a.example', port: 81, protocol: 'http' }, { url: 'b.example', protocol: 'https' }] },
    { value: 'myapp-dsn.algolia.net', hosts: [{ url: 'myapp-dsn.algolia.net', protocol: 'https' }] },
    { value: '[::1]:9000', hosts: [{ url: '::1', port: 9000, protocol: 'http' }] },
    { value: '[{"url":"localhost","port":7700}]', hosts: [{ url: 'localhost', port: 7700, protocol: 'http' }] },
    { value: '[{"url":"s.example","protocol":"https"},"h.example:1"]', hosts: [{ url: 's.example', protocol: 'https' }, { url: 'h.example', port: 1, protocol: 'http' }] },
  ])('reads $value', ({ value, hosts }) => {
    expect(parseSearchHosts(value)).toEqual(hosts);
  });

  it.each(['ftp://x.example', 'host:port', '[{"port":1}]', '[{"url":"x","protocol":"gopher"}]'])('refuses %s', (value) => {
    expect(() => parseSearchHosts(value)).toThrow();
  });
});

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
