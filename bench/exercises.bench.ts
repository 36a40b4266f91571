// The exercises screen: the time to render a 100-tile search result in headless Chromium (the built
// app against a fixture server that answers every search with 100 new records), and the time of
// one pass of the tile grid's text filter over 100 records.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { tilesOf } from '../app/src/screens/creator/exercises/exercise-grid/tiles';
import { ensureAppBuilt, findChromium, root } from '../scripts/lib.mjs';
import { goal } from './goals';
import { median, ms, percentile } from './stats';

const appDist = join(root, 'app', 'dist');
const RENDERS = 30;
/**
 * The first three results are rendered and waited for like the others, but `renderTimes` leaves
 * their times out, so 33 results give 30 measurements.
 */
const WARM_UP = 3;
const FILTER_PASSES = 2000;
/**
 * Used both in the served config.json and in the localStorage key of the signed-in user. The Parse
 * SDK builds that key from the application id, so the two must agree or the page starts signed
 * out.
 */
const APPLICATION_ID = 'BenchAppId0000000000000000000000000000000';

/**
 * `hit` picks from these three lists with the fixed divisors 12, 8 and 4, so a change in a list's
 * length needs the same change there: a shorter list would yield undefined, a longer one would
 * leave entries unused.
 */
const WORDS = ['Goblet', 'Squat', 'Lunge', 'Bridge', 'Plank', 'Row', 'Press', 'Curl', 'Raise', 'Stretch', 'Rotation', 'Hold'];
const TAGS = ['Gym Ball', 'Dumbbell', 'Strength', 'Flexion', 'Glutes ', 'Knee', 'Core Control', 'Hip & Pelvis'];
const DIFFICULTIES = ['Easy', 'Medium', 'Hard', 'Expert'];

/** One search hit in the hosted service's form, highlight results included. */
function hit(serial: number) {
  // Serial 5 gives `Row Hold with Knee 5`: word 5, word 35 % 12 = 11 and tag 5. The serial at the
  // end keeps every name different even when the words repeat.
  const name = `${WORDS[serial % 12]} ${WORDS[(serial * 7) % 12]} with ${TAGS[serial % 8].trim()} ${serial}`;
  const description = `Start in a steady position. ${name}: move slowly through the range, keep the trunk still and breathe out on the effort.`;
  // The offsets 0, 3 and 5 stay distinct modulo 8, so a record never carries the same tag twice.
  // The tags are passed on untrimmed, unlike in the name.
  const tags = [TAGS[serial % 8], TAGS[(serial + 3) % 8], TAGS[(serial + 5) % 8]];
  const highlight = (value: string) => ({ value, matchLevel: 'none', matchedWords: [] as string[] });
  return {
    objectID: `bench-${serial}`,
    exerciseName: name,
    exerciseDescription: description,
    difficulty: DIFFICULTIES[serial % 4],
    tags,
    images: [1000 + (serial % 50), 2000 + (serial % 50)],
    _highlightResult: { exerciseName: highlight(name), exerciseDescription: highlight(description), tags: tags.map(highlight) },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};
// A 1x1 grey JPEG, so every tile's picture loads without a 404.
const PICTURE = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

/** The built app, its configuration, and a search host, backend and image host that answer with fixtures. */
function fixtureServer(): Promise<{ server: Server; url: string }> {
  let searches = 0;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture');
    const send = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
      response.end(body);
    };
    // Answered ahead of the routes, so that a preflight request for a search does not advance
    // `searches`.
    if (request.method === 'OPTIONS') return send(204, 'text/plain', '');
    if (url.pathname === '/config.json') {
      // The port is read per request because the system assigns it only when the server starts to
      // listen. The configuration then points backend, search and images back at this same server.
      const address = server.address() as { port: number };
      return send(
        200,
        'application/json',
        JSON.stringify({
          serverURL: `http://127.0.0.1:${address.port}/1`,
          applicationId: APPLICATION_ID,
          searchApplicationId: 'BENCH00000',
          searchApiKey: '00000000000000000000000000000000',
          searchHosts: [{ url: '127.0.0.1', port: address.port, protocol: 'http' }],
          imageHost: `127.0.0.1:${address.port}`,
          imageScheme: 'http',
          helpDeskURL: 'https://help.invalid',
          termsOfUseURL: 'https://corvela.invalid/terms-of-use',
          privacyPolicyURL: 'https://corvela.invalid/privacy-policy',
          webAppAddress: 'app.invalid',
          blockedEmailDomain: '@blocked.invalid',
          placeholderEmail: 'placeholder@corvela.invalid',
          templateLibraryUserId: 'sItr5GpAPX',
        }),
      );
    }
    if (url.pathname === '/1/indexes/*/queries') {
      // Every search gets records not sent before, whatever it asked for: serials 0-99 first, then
      // 100-199. Repeated ids could let the page keep its old tiles, and the observer in
      // `renderTimes` counts a result only when its first tile is a new element.
      const first = 100 * searches++;
      const hits = Array.from({ length: 100 }, (_, i) => hit(first + i));
      return send(200, 'application/json', JSON.stringify({ results: [{ hits, nbHits: 3000, page: 0, hitsPerPage: 100 }] }));
    }
    if (/^\/(thumb|medium|large)\/[\d.]+\.jpg$/.test(url.pathname)) return send(200, 'image/jpeg', PICTURE);
    // Has to come after the search route, whose path also starts with `/1/`; otherwise searches
    // would get an empty answer and no tile would appear.
    if (url.pathname.startsWith('/1/')) return send(200, 'application/json', request.method === 'GET' ? '{"results":[]}' : '{}');
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(appDist, path);
    // App routes have no file in the build and get index.html, which is how
    // `/app/creatorexercises` can be opened directly.
    if (!file.startsWith(appDist) || !existsSync(file) || path === '/') file = join(appDist, 'index.html');
    send(200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
  });
  // Port 0 lets the system choose a free one, so the address is known only once the server
  // listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })),
  );
}

/** What the page notes: when each search answer arrived, and when its tiles stood laid out. */
interface BenchWindow {
  __bench: { answers: number[]; rendered: number[] };
}

/**
 * Each round opens a different tile by its index, so this cannot exceed the 100 tiles of a result.
 */
const MODALS = 30;

/** The page's JS heap after a collection, in MB. */
async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Without the collection the figure would include garbage that happens not to have been freed
  // yet, and the three readings could not be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Milliseconds from each search answer's arrival to its 100 tiles built and laid out, and the JS
 * heap after the first result, after every result page, and after as many exercise modals opened
 * and closed again.
 */
async function renderTimes(baseURL: string): Promise<{ times: number[]; heap: { first: number; pages: number; modals: number } }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Runs before the page's own scripts, so the stored user is there when the app starts and the
    // very first search is already recorded.
    await page.addInitScript(
      ({ key }) => {
        localStorage.setItem(key, JSON.stringify({ objectId: 'benchUser01', sessionToken: 'r:bench', username: 'bench@example.com', className: '_User' }));
        localStorage.setItem('CapacitorStorage.firstLaunch', 'true');
        // Marks the moment each search answer arrives, and the moment its tiles stand laid out.
        const marks: BenchWindow['__bench'] = ((window as unknown as BenchWindow).__bench = { answers: [], rendered: [] });
        // The original method is kept and called with the same `this` and arguments, so requests
        // behave as before and merely gain a listener.
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (...args: Parameters<XMLHttpRequest['send']>) {
          this.addEventListener('load', () => {
            // The page's other requests, such as those to the backend, must not be noted, since
            // answers and renders are later paired by index.
            if (this.responseURL.includes('/queries')) marks.answers.push(performance.now());
          });
          return send.apply(this, args);
        };
        // Watches the whole document because the screen's elements do not exist yet when this
        // script runs.
        new MutationObserver(() => {
          const tiles = document.querySelectorAll('corvela-creator-exercises .exercise-tile');
          const first = tiles[0] as HTMLElement | undefined;
          // Skips a grid that is still incomplete and one already noted: the mark set on the first
          // tile lasts as long as that element, so a result counts once however many changes
          // follow.
          if (tiles.length !== 100 || !first || first.dataset['seen']) return;
          first.dataset['seen'] = '1';
          // Reading the height forces the browser to lay the page out now, so the time noted next
          // covers layout as well as building the elements.
          void document.body.offsetHeight;
          marks.rendered.push(performance.now());
        }).observe(document, { childList: true, subtree: true });
      },
      { key: `Parse/${APPLICATION_ID}/currentUser` },
    );
    await page.goto(baseURL + '/app/creatorexercises');
    const rendered = (count: number) =>
      page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.rendered.length >= n, count, { timeout: 30_000 });
    // The first result comes from opening the screen, without a click.
    await rendered(1);
    const first = await heapMB(page);
    // Starts at 1 because one result is already shown. Waiting for each render before the next
    // click keeps one answer to one render, which the subtraction at the end depends on.
    for (let i = 1; i < RENDERS + WARM_UP; i++) {
      await page.locator('corvela-creator-exercises').getByRole('button', { name: 'Search exercises' }).click();
      await rendered(i + 1);
    }
    const { answers, rendered: done } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
    const pages = await heapMB(page);
    const modal = page.locator('ion-modal exercise-modal');
    for (let i = 0; i < MODALS; i++) {
      await page
        .locator('corvela-creator-exercises .exercise-tile')
        .nth(i)
        .getByRole('button', { name: /^Open / })
        .click();
      await modal.waitFor({ state: 'visible' });
      await modal.getByRole('button', { name: 'Close' }).click();
      // Waiting until the element has left the document keeps a single modal open at a time and
      // lets the last heap reading see only closed ones.
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    }
    // Answers at 100 and 500 with renders at 112 and 514 give 12 and 14 ms. The last heap reading
    // is taken here, after all modals.
    return { times: done.map((at, i) => at - answers[i]).slice(WARM_UP), heap: { first, pages, modals: await heapMB(page) } };
  } finally {
    await browser.close();
  }
}

/** Microseconds of one text-filter pass over 100 records, for a term that matches some and one that matches none. */
function filterPassTimes(): Record<string, number[]> {
  // The filter is called directly in Node on the same kind of records the fixture server sends, so
  // these times involve no browser and no rendering.
  const records = Array.from({ length: 100 }, (_, i) => hit(i));
  const result: Record<string, number[]> = {};
  for (const term of ['squat', 'no such exercise']) {
    const times: number[] = [];
    for (let i = 0; i < FILTER_PASSES; i++) {
      const started = performance.now();
      tilesOf(records, term);
      times.push((performance.now() - started) * 1000);
    }
    // Drops the first tenth, 200 of 2000 passes, in which the engine is still compiling the
    // function; 1800 remain for each term.
    result[term] = times.slice(FILTER_PASSES / 10);
  }
  return result;
}

export async function run(): Promise<void> {
  for (const [term, times] of Object.entries(filterPassTimes())) {
    console.log(`grid text filter, 100 records, term "${term}": median ${median(times).toFixed(1)} µs, p99 ${percentile(times, 99).toFixed(1)} µs`);
  }
  // The fixture server reads the app from its build folder, so the build must exist before the
  // first request.
  await ensureAppBuilt();
  const { server, url } = await fixtureServer();
  try {
    const { times, heap } = await renderTimes(url);
    console.log(
      `100-tile search result, answer to tiles laid out (${times.length} renders): median ${ms(median(times))}, p90 ${ms(percentile(times, 90))}, max ${ms(Math.max(...times))}`,
    );
    goal('100-tile render (median)', median(times), 'max', 16, 'ms');
    console.log(
      `JS heap after a collection: first result ${heap.first.toFixed(1)} MB, after ${RENDERS + WARM_UP} result pages ${heap.pages.toFixed(1)} MB, after ${MODALS} exercise modals ${heap.modals.toFixed(1)} MB`,
    );
    // The last reading is the one checked, as it follows both the result pages and the modals:
    // whatever either of them fails to release is still in it.
    goal(`JS heap, ${RENDERS + WARM_UP} result pages and ${MODALS} modals`, heap.modals, 'max', 12, 'MB');
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

// Run directly (`tsx bench/exercises.bench.ts`) as well as through the bench runner.
if (process.argv[1]?.endsWith('exercises.bench.ts')) {
  // Setting the exit code instead of exiting at once reports the failure to the shell and still
  // lets pending output finish.
  run().catch((failure) => {
    console.error(failure);
    process.exitCode = 1;
  });
}
