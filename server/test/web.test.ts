// The web front: configuration record, outbox pages, the app's build with its fallback.
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { webApp } from '../src/web/server';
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
      ].sort(),
    );
    expect(config).toMatchObject({
      serverURL: settings.parseServerURL,
      applicationId: settings.parseApplicationId,
      searchApiKey: settings.searchApiKey,
      imageScheme: 'http',
      templateLibraryUserId: settings.templateLibraryUserId,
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
