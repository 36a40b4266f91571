// The app beside a blank Ionic Angular app built in the same run: initial bundle (raw and gzip),
// time from navigation to the first screen shown in headless Chromium; and backend round trips.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, freePortBlock, root, run as runCommand, startStackProcess } from '../scripts/lib.mjs';
import { kb, median, ms } from './stats';

const appDist = join(root, 'app', 'dist');
const blankDir = join(root, 'bench', 'blank-app');
const blankDist = join(blankDir, 'dist');
const ng = join(root, 'node_modules', '.bin', 'ng');
const LOADS = 15;
const ROUND_TRIPS = 50;

/** The files index.html loads before the first screen: scripts, styles and module preloads. */
function initialBundle(dist: string): { raw: number; gzip: number; files: number } {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of index.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) names.add(match[1]);
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const content = readFileSync(join(dist, name));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, files: names.size };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

/** A static server with a fallback to index.html, as the stack serves the app. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function firstScreenTimes(url: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(url);
      // A routed screen whose content is laid out (the side menu's content does not count).
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-content')].some(
          (content) => (content as HTMLElement).offsetHeight > 0,
        ),
      );
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function timed(times: number[], work: () => Promise<unknown>): Promise<void> {
  const started = performance.now();
  await work();
  times.push(performance.now() - started);
}

async function roundTrips(baseURL: string): Promise<Record<string, number>> {
  const config = await (await fetch(baseURL + '/config.json')).json();
  const headers = { 'X-Parse-Application-Id': config.applicationId, 'Content-Type': 'application/json' };
  const call = async (path: string, method: string, body?: unknown, token?: string) => {
    const answer = await fetch(config.serverURL + path, {
      method,
      headers: token ? { ...headers, 'X-Parse-Session-Token': token } : headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const email = `bench-${Date.now()}@example.com`;
  const password = 'bench-password-1';
  const { sessionToken } = await call('/users', 'POST', { username: email, email, password, firstName: 'Bench', lastName: 'Mark' });
  // The cloud function ties a push installation to the caller; the device registers it first.
  const installationId = crypto.randomUUID();
  await call('/installations', 'POST', { installationId, deviceType: 'android' });
  const signIn: number[] = [];
  const query: number[] = [];
  const cloud: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    await timed(signIn, () => call('/login', 'POST', { username: email, password }));
    await timed(query, () => call(`/classes/Clients?where=${encodeURIComponent(JSON.stringify({ userId: 'x' }))}`, 'GET', undefined, sessionToken));
    await timed(cloud, () => call('/functions/setInstallationId', 'POST', { id: installationId }, sessionToken));
  }
  return { 'sign-in': median(signIn), 'class query': median(query), 'cloud function': median(cloud) };
}

export async function run(): Promise<void> {
  if (await runCommand('npm', ['run', 'build', '--workspace', 'app', '--silent'], { stdio: 'ignore' })) throw new Error('The app did not build (npm run build -w app shows why)');
  if (await runCommand(ng, ['build'], { cwd: blankDir, stdio: 'ignore' })) throw new Error('The blank app did not build');

  const ours = initialBundle(appDist);
  const blank = initialBundle(blankDist);
  console.log('Initial bundle           raw          gzip');
  console.log(`  app                    ${kb(ours.raw).padEnd(12)} ${kb(ours.gzip)}`);
  console.log(`  blank Ionic app        ${kb(blank.raw).padEnd(12)} ${kb(blank.gzip)}`);
  console.log(`  ratio                  ${(ours.raw / blank.raw).toFixed(2).padEnd(12)} ${(ours.gzip / blank.gzip).toFixed(2)}`);

  const port = await freePortBlock(6);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-bench-'));
  const stack = await startStackProcess({ dataDir, port });
  const blankServer = await serveStatic(blankDist, port + 5);
  try {
    const appTimes = await firstScreenTimes(stack.baseURL + '/');
    const blankTimes = await firstScreenTimes(`http://127.0.0.1:${port + 5}/`);
    console.log(`First screen shown (median of ${LOADS} cold loads, headless Chromium)`);
    console.log(`  app                    ${ms(median(appTimes))}`);
    console.log(`  blank Ionic app        ${ms(median(blankTimes))}`);
    console.log(`  ratio                  ${(median(appTimes) / median(blankTimes)).toFixed(2)}`);

    const trips = await roundTrips(stack.baseURL);
    console.log(`Backend round trips (median of ${ROUND_TRIPS})`);
    for (const [name, value] of Object.entries(trips)) console.log(`  ${name.padEnd(22)} ${ms(value)}`);
  } finally {
    blankServer.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
