// The web front: configuration record, outbox pages, the app's build with its fallback.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { webApp } from '../src/web/server';
import { cacheControlOf, IMMUTABLE, REVALIDATE } from '../src/web/app-files';
import { APP_MARKER } from './fixtures';
import { mailTo, settings, signUp, webURL } from './backend';

describe('/config.json', () => {
  it('holds what the app needs and no key that must stay on the server', async () => {
    const answer = await fetch(`${webURL}/config.json`);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const text = await answer.text();
    const config = JSON.parse(text);
    expect(Object.keys(config).sort()).toEqual(
      [
        'applicationId',
        'blockedEmailDomain',
        'helpDeskURL',
        'imageHost',
        'imageScheme',
        'placeholderEmail',
        'privacyPolicyURL',
        'searchApiKey',
        'searchApplicationId',
        'searchHosts',
        'serverURL',
        'templateLibraryUserId',
        'termsOfUseURL',
        'webAppAddress',
        'webAddress',
      ].sort(),
    );
    expect(config).toMatchObject({
      serverURL: settings.parseServerURL,
      applicationId: settings.parseApplicationId,
      searchApiKey: settings.searchApiKey,
      imageScheme: 'http',
      templateLibraryUserId: settings.templateLibraryUserId,
      webAddress: settings.webAddress,
    });
    for (const secret of [settings.parseMasterKey, settings.parseMaintenanceKey, settings.searchAdminKey]) expect(text).not.toContain(secret);
  });
});

describe('the outbox', () => {
  it('lists mails newest first, as JSON and as a page whose values are escaped and links clickable', async () => {
    const first = await signUp({ firstName: 'First' });
    await mailTo(first.email);
    const marked = await signUp({ firstName: '<img src=x onerror=alert(1)>' });
    const mail = await mailTo(marked.email);

    const list = (await (await fetch(`${webURL}/outbox.json`)).json()) as { to: string; date: string }[];
    const dates = list.map((m) => m.date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(list.findIndex((m) => m.to === marked.email)).toBeLessThan(list.findIndex((m) => m.to === first.email));

    const page = await fetch(`${webURL}/outbox`);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('Hello &lt;img src=x onerror=alert(1)&gt;,');
    expect(html).toContain(`<a href="${mail.links[0]}">`);
  });
});

describe('the outbox under another name', () => {
  const port = new URL(webURL).port;
  /** A request to the web front's own address, naming the host given. */
  const askAs = (host: string, path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      get(webURL + path, { headers: { host } }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject);
    });

  it.each([
    { host: `attacker.example:${port}`, served: false },
    { host: 'attacker.example', served: false },
    { host: `127.0.0.1.attacker.example:${port}`, served: false },
    { host: `localhost.attacker.example:${port}`, served: false },
    { host: `127.0.0.2:${port}`, served: false },
    { host: `127.0.0.1:${port}`, served: true },
    { host: `localhost:${port}`, served: true },
    { host: `[::1]:${port}`, served: true },
    { host: 'localhost', served: true },
  ])('serves the outbox to a request for $host: $served', async ({ host, served }) => {
    for (const path of ['/outbox.json', '/outbox']) {
      const answer = await askAs(host, path);
      if (served) {
        expect(answer.status, path).toBe(200);
        expect(answer.body, path).not.toContain('There is nothing at this address');
      } else {
        expect([answer.status, answer.body], path).toEqual([404, expect.stringContaining('There is nothing at this address')]);
      }
    }
  });
});

describe('the app', () => {
  it('is served from its build, with index.html for the addresses of its screens', async () => {
    for (const path of ['/', '/app/home', '/app/clients/details']) {
      const answer = await fetch(webURL + path);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain(APP_MARKER);
    }
    const script = await fetch(`${webURL}/main.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
  });

  it("serves its service worker under a worker's own policy, always asked again, and its manifest as one", async () => {
    const build = inject('appDist');
    writeFileSync(join(build, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => undefined);');
    writeFileSync(join(build, 'manifest.webmanifest'), '{"name":"Corvela"}');
    const worker = await fetch(`${webURL}/ngsw-worker.js`);
    expect(worker.headers.get('content-security-policy')).toBe("default-src 'none'; connect-src 'self' http: https:");
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const page = await fetch(`${webURL}/main.js`);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect((await fetch(`${webURL}/manifest.webmanifest`)).headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });

  it('does not stand in for reserved addresses or missing files', async () => {
    for (const path of ['/outbox/anything', '/portal', '/portal/a/b', '/missing.js']) {
      const answer = await fetch(webURL + path);
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain(APP_MARKER);
    }
    expect((await fetch(`${webURL}/config.json`, { method: 'POST' })).status).toBe(404);
  });
});

describe('a web front without the build, or sending real mail', () => {
  const servers: { close(): void }[] = [];
  afterAll(() => servers.forEach((s) => s.close()));

  async function serve(app: ReturnType<typeof webApp>): Promise<string> {
    const server = await new Promise<import('node:http').Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it('answers a clear 503 page for the app, and its other addresses still', async () => {
    const url = await serve(webApp(settings, { appDist: '/nonexistent/app/dist' }));
    const answer = await fetch(`${url}/app/home`);
    expect(answer.status).toBe(503);
    expect(await answer.text()).toContain('The app has not been built');
    expect((await fetch(`${url}/config.json`)).status).toBe(200);
  });

  it('has no outbox when mail goes out by SMTP', async () => {
    const url = await serve(webApp({ ...settings, mailTransport: 'smtp', smtpURL: 'smtp://127.0.0.1:1' }));
    expect((await fetch(`${url}/outbox.json`)).status).toBe(404);
    expect((await fetch(`${url}/outbox`)).status).toBe(404);
  });
});

describe("the app's files", () => {
  const dist = mkdtempSync(join(tmpdir(), 'corvela-dist-'));
  const script = `export const tiles = [${Array.from({ length: 400 }, (_, i) => `"tile ${i}"`).join(',')}];\n`;
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>${APP_MARKER}</title>${'<!-- padding -->'.repeat(100)}`);
  writeFileSync(join(dist, 'chunk-ABCD2345.js'), script);
  writeFileSync(join(dist, 'tiny.js'), 'void 0;');
  let url = '';
  let server: import('node:http').Server;
  beforeAll(async () => {
    server = await new Promise((resolve) => {
      const s = webApp(settings, { appDist: dist }).listen(0, '127.0.0.1', () => resolve(s));
    });
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** A request whose answer body is left as sent (fetch would decompress it). */
  function raw(
    path: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      get(url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (b: Buffer) => brotliDecompressSync(b) },
    { accept: 'gzip;q=1, br;q=0', encoding: 'gzip', decode: (b: Buffer) => gunzipSync(b) },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends a script compressed as the browser accepts ($accept)', async ({ accept, encoding, decode }) => {
    const answer = await raw('/chunk-ABCD2345.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    expect(decode(answer.body).toString()).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it('caches hashed files for good and makes index.html and the configuration be asked for again', async () => {
    expect((await raw('/chunk-ABCD2345.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/app/home', '/tiny.js']) expect((await raw(path)).headers['cache-control'], path).toBe('no-cache');
    expect((await raw('/config.json')).headers['cache-control']).toBe('no-store');
    const tiny = await raw('/tiny.js', { 'accept-encoding': 'br' });
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'void 0;']);
  });

  it.each([
    ['main-7YCAOGYK.js', IMMUTABLE],
    ['chunk-w_Bh8Apc.js', IMMUTABLE],
    ['chunk--5CAKrDc.js', IMMUTABLE],
    ['chunk-fC-S178B.js', IMMUTABLE],
    ['media/ionicons-ABCD1234.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['ngsw-worker.js', REVALIDATE],
    ['assets/img/template-exercise.svg', REVALIDATE],
    ['assets/chunk-ABCD2345.js', REVALIDATE],
  ])('caches %s as %s', (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });

  it('answers 304 to a revalidation of an unchanged file and the new content after a rebuild', async () => {
    const first = await raw('/', { 'accept-encoding': 'br' });
    const again = await raw('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>${APP_MARKER} rebuilt</title>`);
    const rebuilt = await raw('/', { 'if-none-match': String(first.headers.etag) });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.body.toString()).toContain('rebuilt');
  });

  it('serves nothing outside the build', async () => {
    writeFileSync(join(dist, '.hidden.js'), 'secret');
    const outside = `${dist}-outside.js`;
    writeFileSync(outside, 'secret');
    try {
      for (const path of [`/%2e%2e/${basename(outside)}`, `/..%2f${basename(outside)}`, '/.hidden.js', '/missing-ABCD2345.js']) {
        expect((await raw(path)).status, path).toBe(404);
      }
    } finally {
      rmSync(outside);
    }
  });
});
