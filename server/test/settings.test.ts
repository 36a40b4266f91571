// Settings from the environment, the secrets file, and the public configuration record.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { publicConfiguration, readSettings, SettingsError, settingsTable } from '../src/settings';

const folders: string[] = [];
const freshDir = () => {
  const folder = mkdtempSync(join(tmpdir(), 'corvela-config-'));
  folders.push(folder);
  return folder;
};
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('settings', () => {
  it('derive every port and address from PORT and PUBLIC_HOST', () => {
    const local = readSettings({ DATA_DIR: freshDir(), PORT: '9000' }, { generateSecrets: true });
    expect(local).toMatchObject({
      parsePort: 9001,
      searchPort: 9002,
      imagePort: 9003,
      dbPort: 9004,
      bindHost: '127.0.0.1',
      parseServerURL: 'http://127.0.0.1:9001/1',
      webAddress: 'http://127.0.0.1:9000',
      imageHost: '127.0.0.1:9003',
      imageScheme: 'http',
      searchHosts: [{ url: '127.0.0.1', port: 9002, protocol: 'http' }],
      templateLibraryUserId: 'sItr5GpAPX',
      appName: 'Corvela',
    });
    const shared = readSettings({ DATA_DIR: freshDir(), PORT: '9000', PUBLIC_HOST: '192.168.1.20', PARSE_PORT: '7000' }, { generateSecrets: true });
    expect(shared).toMatchObject({
      bindHost: '0.0.0.0',
      parseServerURL: 'http://192.168.1.20:7000/1',
      webAddress: 'http://192.168.1.20:9000',
      imageHost: '192.168.1.20:9003',
    });
  });

  it('describe the hosted services when told so', () => {
    const hosted = readSettings(
      { DATA_DIR: freshDir(), SEARCH_HOSTS: 'hosted', IMAGE_SCHEME: '', IMAGE_HOST: 'images.example.com' },
      { generateSecrets: true },
    );
    const config = publicConfiguration(hosted);
    expect(config.searchHosts).toBeUndefined();
    expect(config.imageScheme).toBeUndefined();
    expect(config.imageHost).toBe('images.example.com');
    const hostsOf = (value: string) => readSettings({ DATA_DIR: freshDir(), SEARCH_HOSTS: value }, { generateSecrets: true }).searchHosts;
    expect(hostsOf('')).toEqual([]);
    expect(hostsOf('a.example.com, http://b.example.com:7700 [::1]:9000')).toEqual([
      { url: 'a.example.com', protocol: 'https' },
      { url: 'b.example.com', port: 7700, protocol: 'http' },
      { url: '::1', port: 9000, protocol: 'http' },
    ]);
    expect(hostsOf('[{"url": "c.example.com"}, {"url": "127.0.0.1", "port": 7700}]')).toEqual([
      { url: 'c.example.com', protocol: 'https' },
      { url: '127.0.0.1', port: 7700, protocol: 'http' },
    ]);
  });

  it.each([
    ['PORT', 'eighty'],
    ['MAIL_TRANSPORT', 'pigeon'],
    ['DATABASE_URI', 'mysql://localhost/db'],
    ['PARSE_APPLICATION_ID', 'too-short'],
    ['SEARCH_API_KEY', 'NOT-HEX'],
    ['IMAGE_SCHEME', 'ftp'],
    ['SEARCH_HOSTS', 'https://a.example.com/path'],
    ['MAILING_LIST_LIMIT_PER_ADDRESS', '0'],
    // No longer than the default pause between two pings.
    ['BACKEND_STUCK_AFTER_MS', '2000'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => readSettings({ DATA_DIR: freshDir(), [name]: value }, { generateSecrets: true })).toThrow(SettingsError);
  });

  it('refuse SMTP without an address', () => {
    expect(() => readSettings({ DATA_DIR: freshDir(), MAIL_TRANSPORT: 'smtp' }, { generateSecrets: true })).toThrow(/SMTP_URL/);
  });
});

describe('secrets', () => {
  it('are generated once into DATA_DIR/secrets.json, readable by its owner only, and reused', () => {
    const dataDir = freshDir();
    const first = readSettings({ DATA_DIR: dataDir }, { generateSecrets: true });
    expect(first.parseApplicationId).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(first.searchApplicationId).toMatch(/^[A-Z0-9]{10}$/);
    expect(first.searchApiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(first.parseMasterKey).not.toBe(first.parseMaintenanceKey);
    const file = join(dataDir, 'secrets.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = readSettings({ DATA_DIR: dataDir }, { generateSecrets: true });
    expect(again.parseMasterKey).toBe(first.parseMasterKey);
    expect(again.searchAdminKey).toBe(first.searchAdminKey);
    const fromEnv = readSettings({ DATA_DIR: dataDir, PARSE_MASTER_KEY: 'from-the-environment' }, { generateSecrets: true });
    expect(fromEnv.parseMasterKey).toBe('from-the-environment');
    expect(JSON.parse(readFileSync(file, 'utf8')).parseMasterKey).toBe(first.parseMasterKey);
  });

  it('must all come from the environment when nothing may be generated', () => {
    const dataDir = freshDir();
    expect(() => readSettings({ DATA_DIR: dataDir, PARSE_APPLICATION_ID: 'A'.repeat(40) })).toThrow(/PARSE_MASTER_KEY.*SEARCH_ADMIN_KEY/);
    expect(existsSync(join(dataDir, 'secrets.json'))).toBe(false);
  });

  it('never reach the public configuration record', () => {
    const settings = readSettings({ DATA_DIR: freshDir() }, { generateSecrets: true });
    const text = JSON.stringify(publicConfiguration(settings));
    for (const secret of [settings.parseMasterKey, settings.parseMaintenanceKey, settings.searchAdminKey]) expect(text).not.toContain(secret);
  });
});

it('the README carries the current settings list (npm run settings -w server writes it)', () => {
  expect(readFileSync(new URL('../../README.md', import.meta.url), 'utf8')).toContain(settingsTable());
});
