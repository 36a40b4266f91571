// The app beside a blank Ionic Angular app built in the same run: the initial code (every script
// and style fetched before the first screen, gzip), the first screen timed inside the page on
// alternating cold loads, Lighthouse's mobile performance scores, and backend round trips.
//
// To iterate on one part: APP_BENCH_PARTS=lighthouse (any of memory, code, lighthouse, trips;
// all when unset), APP_BENCH_SCREENS=exercises,clients (Lighthouse screens whose names hold one of
// those words), LIGHTHOUSE_RUNS=5, LIGHTHOUSE_REPORTS=<folder> (each run's full Lighthouse JSON).
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, freePortBlock, root, run as runCommand, startStackProcess } from '../scripts/lib.mjs';
import { coldLoad, type Load } from './first-screen';
import { goal } from './goals';
import { lighthouseScores } from './lighthouse';
import { catalogueExercises, seedClients, seedSentProgrammes, seedTemplates, signUp, storeEntry } from './seed';
import { kb, median, ms, percentile, spread } from './stats';

const appDist = join(root, 'app', 'dist');
const blankDir = join(root, 'bench', 'blank-app');
const blankDist = join(blankDir, 'dist');
const ng = join(root, 'node_modules', '.bin', 'ng');
/**
 * Unset, non-numeric and zero values of `BENCH_LOADS` all fall back to 21, because `||` passes
 * over both NaN and 0. The count applies to each kind of load, so 21 means 63 cold loads in
 * `alternatingLoads`.
 */
const LOADS = Number(process.env['BENCH_LOADS']) || 21;
/** `BENCH_FILES=1` lists the files of the initial code, in the order they were requested. */
const LIST_FILES = process.env['BENCH_FILES'] === '1';
const LIGHTHOUSE_RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 3);
/**
 * The names are compared whole and untrimmed in `run`, so the list takes commas without spaces.
 */
const PARTS = (process.env['APP_BENCH_PARTS'] ?? 'memory,code,lighthouse,trips').split(',');
/**
 * An empty list stands for no selection: `lighthouseOfScreens` then keeps every screen.
 */
const SCREENS = process.env['APP_BENCH_SCREENS']?.split(',') ?? [];
const ROUND_TRIPS = 50;

/** Raw and gzip sizes of the files one load fetched before its first screen. */
function initialCode(dist: string, load: Load): { raw: number; gzip: number; files: number; each: string[] } {
  let raw = 0;
  let gzip = 0;
  const each: string[] = [];
  for (const path of load.files) {
    // The paths come from URLs and are still percent-encoded, so they are decoded to get the name
    // on disk. Reading from the build folder rather than from the response keeps the sizes
    // independent of how either server compresses.
    const content = readFileSync(join(dist, decodeURIComponent(path)));
    // Each file is compressed by itself, as it would travel, so the total is a sum of separate
    // gzip sizes and not the size of one joined archive.
    const zipped = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzip += zipped;
    each.push(`    ${kb(zipped).padStart(10)} gzip  ${path}`);
  }
  return { raw, gzip, files: load.files.length, each };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

/** A static server with a fallback to index.html, as the stack serves the app. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // The query is cut off before the path is decoded, so `/main.js?v=1` looks up `/main.js`.
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    // A route such as `/app/home` has no file of its own and gets index.html, which leaves the
    // choice of screen to the router in the page. The path `/` needs its own test because it names
    // the folder itself, which exists but cannot be read as a file.
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    // The type is taken after the fallback, so a route without an extension is still answered as
    // text/html.
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Resolves only once the port is open, so a caller may load a page from it straight away.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Appends the elapsed milliseconds only when the work succeeds; a rejection leaves `times` as it
 * was and goes on to the caller.
 */
async function timed(times: number[], work: () => Promise<unknown>): Promise<void> {
  const started = performance.now();
  await work();
  times.push(performance.now() - started);
}

/**
 * Learns the backend's address and application id from the same config.json that the stack serves,
 * then signs up an account of its own, so this part needs nothing from the other parts.
 */
async function roundTrips(baseURL: string): Promise<Record<string, number>> {
  const config = await (await fetch(baseURL + '/config.json')).json();
  const headers = { 'X-Parse-Application-Id': config.applicationId, 'Content-Type': 'application/json' };
  const call = async (path: string, method: string, body?: unknown, token?: string) => {
    const answer = await fetch(config.serverURL + path, {
      method,
      headers: token ? { ...headers, 'X-Parse-Session-Token': token } : headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refused call ends the benchmark, because a quick error answer would otherwise enter the
    // median as a fast round trip. The body is read in either case, so the measured time runs to
    // the end of the answer.
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const { email, password, sessionToken } = await signUp(baseURL);
  const signIn: number[] = [];
  const query: number[] = [];
  const cloud: number[] = [];
  // The three kinds of call take turns, one request at a time, so a slow spell of the machine
  // touches all three medians instead of one.
  for (let i = 0; i < ROUND_TRIPS; i++) {
    await timed(signIn, () => call('/login', 'POST', { username: email, password }));
    // The condition travels in the address as URL-encoded JSON: `{"userId":"x"}` becomes
    // `%7B%22userId%22%3A%22x%22%7D`.
    await timed(query, () => call(`/classes/Clients?where=${encodeURIComponent(JSON.stringify({ userId: 'x' }))}`, 'GET', undefined, sessionToken));
    // A cloud function without a per-user hourly limit (push registrations have one).
    await timed(cloud, () => call('/functions/saveFavourites', 'POST', { favourites: [] }, sessionToken));
  }
  return { 'sign-in': median(signIn), 'class query': median(query), 'cloud function': median(cloud) };
}

/** A process's proportional share of the memory it holds (shared pages divided among their users), in kB. */
function proportionalKB(pid: number, resident: number): number {
  try {
    // The anchor at the start of a line picks the `Pss:` total and passes over lines such as
    // `SwapPss:` and `Pss_Anon:`. A line `Pss: 51200 kB` gives 51200.
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? resident);
  } catch {
    // Reached where the file cannot be read, for instance on a system without /proc or when the
    // process has ended since `ps` ran. The resident size counts shared pages in full, so the sum
    // can then come out higher.
    return resident;
  }
}

/**
 * The memory of the stack's process and all its descendants, found by parent (the database's own
 * processes each lead a group of their own), in MB, largest first; the database's processes as
 * one entry. Each counts its proportional share, so that pages the database's processes share are
 * counted once.
 */
function stackMemory(pid: number): { command: string; mb: number }[] {
  // The equals signs suppress the header row, and `args` stands last because it may itself contain
  // spaces; the pattern takes three numbers and then the rest of the row.
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((row) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(row))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ pid: Number(match[1]), parent: Number(match[2]), kb: Number(match[3]), command: match[4] }));
  // Grows from the stack's own process until a whole pass adds nothing, since a child may be
  // listed before its parent. With root 10 and the rows 30 (parent 20) and 20 (parent 10), the
  // first pass adds 20, the second adds 30 and the third ends the loop.
  const family = new Set([pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const row of rows)
      if (family.has(row.parent) && !family.has(row.pid)) {
        family.add(row.pid);
        grown = true;
      }
  }
  const entries = new Map<string, { command: string; mb: number; count: number }>();
  for (const row of rows.filter((candidate) => family.has(candidate.pid))) {
    // Matches the program by path as well as the titles its processes give themselves, such as
    // `postgres: checkpointer`, but not a longer name that merely begins with the word.
    const database = /(^|\/)postgres( |:|$)/.test(row.command);
    // The shortened command is also the key of the map, so processes whose commands agree after
    // the cut to 70 characters are added up in one entry.
    const command = database ? 'PostgreSQL' : row.command.replace(root + '/', '').slice(0, 70);
    const entry = entries.get(command) ?? { command, mb: 0, count: 0 };
    entry.mb += proportionalKB(row.pid, row.kb) / 1024;
    entry.count++;
    entries.set(command, entry);
  }
  return [...entries.values()]
    .map(({ command, mb, count }) => ({ command: count > 1 ? `${command} (${count} processes)` : command, mb }))
    .sort((a, b) => b.mb - a.mb);
}

const ratio = (value: number) => `${value.toFixed(2)}×`;

/** App and blank loads alternate, so that drifts of the machine fall on both alike. */
async function alternatingLoads(appURL: string, blankURL: string, signedIn: Record<string, string>) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const loads = { out: [] as Load[], in: [] as Load[], blank: [] as Load[] };
  try {
    // Each pass adds one load to every list, so equal indexes are neighbours in time;
    // `printFirstScreen` relies on that when it divides pair by pair. `coldLoad` opens a fresh
    // browser context each time, so no load finds the cache of an earlier one.
    for (let i = 0; i < LOADS; i++) {
      loads.blank.push(await coldLoad(browser, blankURL));
      loads.out.push(await coldLoad(browser, appURL));
      loads.in.push(await coldLoad(browser, appURL, { storage: signedIn }));
    }
  } finally {
    await browser.close();
  }
  return loads;
}

function printFirstScreen(name: string, app: Load[], blank: Load[]): number {
  const appTimes = app.map((l) => l.shown);
  const blankTimes = blank.map((l) => l.shown);
  // Each load's ratio to the blank load beside it gives the spread of the ratio.
  const pairs = appTimes.map((t, i) => t / blankTimes[i]);
  // The returned figure, which the goals check, is the ratio of the two medians; the pairs only
  // show its spread. App times 300, 330, 360 beside blank times 250, 300, 300 give 330 / 300 =
  // 1.10, although the pairs are 1.2, 1.1 and 1.2.
  const value = median(appTimes) / median(blankTimes);
  console.log(
    `  ${name.padEnd(26)} ${spread(appTimes).padEnd(28)} ratio ${ratio(value)} (pairs ${ratio(percentile(pairs, 25))}-${ratio(percentile(pairs, 75))})`,
  );
  return value;
}

export async function run(): Promise<void> {
  if (await runCommand('npm', ['run', 'build', '--workspace', 'app', '--silent'], { stdio: 'ignore' }))
    throw new Error('The app did not build (npm run build -w app shows why)');
  // The blank app is built only for the part that loads it. Its server below starts regardless, as
  // it touches the folder only when a request arrives.
  if (PARTS.includes('code') && (await runCommand(ng, ['build'], { cwd: blankDir, stdio: 'ignore' }))) throw new Error('The blank app did not build');

  // The stack starts at the first port of the block, and the blank app's server takes the last,
  // `port + 5`.
  const port = await freePortBlock(6);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-bench-'));
  const stack = await startStackProcess({ dataDir, port });
  const blankServer = await serveStatic(blankDist, port + 5);
  try {
    // Measured before any sign-up or page load, so the figure does not include what the other
    // parts make the stack allocate.
    if (PARTS.includes('memory')) {
      // Once the stack answers, its processes have loaded what they hold for the session.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const processes = stackMemory(stack.pid as number);
      const total = processes.reduce((sum, entry) => sum + entry.mb, 0);
      console.log(`The local stack's memory after start (proportional set size): ${total.toFixed(0)} MB`);
      for (const { command, mb } of processes) console.log(`  ${mb.toFixed(0).padStart(5)} MB  ${command}`);
      goal("local stack's memory after start", total, 'max', 500, 'MB');
    }

    // One account serves both the first-screen loads and Lighthouse; its `storage` holds the
    // localStorage entries with which the app starts signed in.
    const signedIn = await signUp(stack.baseURL);
    const { storage } = signedIn;
    if (PARTS.includes('code')) await initialCodeAndFirstScreen(stack.baseURL + '/', `http://127.0.0.1:${port + 5}/`, storage);
    if (PARTS.includes('lighthouse')) await lighthouseOfScreens(stack.baseURL, signedIn);
    if (PARTS.includes('trips')) {
      const trips = await roundTrips(stack.baseURL);
      console.log(`Backend round trips (median of ${ROUND_TRIPS})`);
      for (const [name, value] of Object.entries(trips)) console.log(`  ${name.padEnd(22)} ${ms(value)}`);
    }
  } finally {
    // The order matters: the stack has to be stopped before its data folder is deleted, because
    // its processes work in that folder until then.
    blankServer.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function initialCodeAndFirstScreen(appURL: string, blankURL: string, storage: Record<string, string>): Promise<void> {
  const loads = await alternatingLoads(appURL, blankURL, storage);

  // The file list comes from the first load of each kind, while the times further down use all of
  // them.
  const ours = initialCode(appDist, loads.out[0]);
  const oursIn = initialCode(appDist, loads.in[0]);
  const blank = initialCode(blankDist, loads.blank[0]);
  console.log('Initial code: every script and style fetched before the first screen (cold load)');
  console.log(
    `  app, signed out          ${String(ours.files).padStart(3)} files  ${kb(ours.raw).padEnd(11)} raw  ${kb(ours.gzip).padEnd(10)} gzip  ratio ${ratio(ours.gzip / blank.gzip)}`,
  );
  console.log(
    `  app, signed in           ${String(oursIn.files).padStart(3)} files  ${kb(oursIn.raw).padEnd(11)} raw  ${kb(oursIn.gzip).padEnd(10)} gzip  ratio ${ratio(oursIn.gzip / blank.gzip)}`,
  );
  console.log(`  blank Ionic app          ${String(blank.files).padStart(3)} files  ${kb(blank.raw).padEnd(11)} raw  ${kb(blank.gzip)} gzip`);
  if (LIST_FILES)
    for (const [name, code] of [
      ['app, signed out', ours],
      ['app, signed in', oursIn],
      ['blank Ionic app', blank],
    ] as const)
      console.log(`  ${name}:\n${code.each.join('\n')}`);
  // The limit of 1.2 leaves the app a fifth more than the blank app: beside 200 kB it may fetch
  // 240 kB.
  goal('initial code, app/blank (gzip, signed out)', ours.gzip / blank.gzip, 'max', 1.2, '×');
  goal('initial code, app/blank (gzip, signed in)', oursIn.gzip / blank.gzip, 'max', 1.2, '×');

  console.log(`First screen, in the page from navigation start (median (p25-p75) of ${LOADS} alternating cold loads)`);
  console.log(`  blank Ionic app            ${spread(loads.blank.map((l) => l.shown))}`);
  goal('first screen, app/blank, signed out (intro)', printFirstScreen('app, signed out (intro)', loads.out, loads.blank), 'max', 1.2, '×');
  goal('first screen, app/blank, signed in (home)', printFirstScreen('app, signed in (home)', loads.in, loads.blank), 'max', 1.2, '×');
}

async function lighthouseOfScreens(baseURL: string, signedIn: Awaited<ReturnType<typeof signUp>>): Promise<void> {
  // The clinician's data for the screens past the home screen: 10 templates of their own beside
  // the library's, 50 clients, 20 programmes sent to the first, a working programme of 6.
  const { access, storage } = signedIn;
  // Fetched first because the templates, the sent programmes and the working programme are all
  // made of these six exercises.
  const six = await catalogueExercises(baseURL, 6);
  await seedTemplates(access, 10, six);
  const [firstClient] = await seedClients(access, 50);
  // Carries the id of the first seeded client, so that the sent programmes and the client details
  // screen refer to the same record.
  const client = { objectId: firstClient, title: 'Mrs', name: 'Client 0001', email: 'client-1@example.com', userId: signedIn.objectId };
  const [firstSent] = await seedSentProgrammes(access, client, 20, six);
  // Merged into the storage of the preview and publish screens, which take the programme being
  // worked on from there.
  const working = storeEntry('Programme', { programmeTitle: 'Knee mornings', userId: signedIn.objectId, exerciseData: six });
  // The name is both the printed label and what `APP_BENCH_SCREENS` is matched against: `clients`
  // selects only the list of 50, while `client` also selects the details and the client's page.
  // Each screen brings its whole storage, and an empty one means a visitor who is not signed in.
  const screens = [
    { name: 'intro', path: '/intro', storage: {} as Record<string, string>, target: 90 },
    { name: 'sign-in', path: '/login', storage: { 'CapacitorStorage.firstLaunch': 'true' }, target: 90 },
    { name: 'home', path: '/app/home', storage, target: 90 },
    { name: 'exercises', path: '/app/creatorexercises', storage, target: 90 },
    { name: 'templates (26)', path: '/app/creatortemplates', storage, target: 90 },
    { name: 'preview (6)', path: '/app/creatorpreview', storage: { ...storage, ...working }, target: 90 },
    { name: 'publish (6)', path: '/app/creatorpublish', storage: { ...storage, ...working }, target: 90 },
    { name: 'clients (50)', path: '/app/clients', storage, target: 90 },
    { name: 'client details (20 sent)', path: '/app/clientdetails', storage: { ...storage, ...storeEntry('Client', client) }, target: 90 },
    { name: "client's page", path: `/portal/${firstSent}`, storage: {}, target: 90 },
  ].filter((screen) => SCREENS.length === 0 || SCREENS.some((word) => screen.name.includes(word)));
  console.log(`Lighthouse 12, mobile performance and accessibility (median of ${LIGHTHOUSE_RUNS} runs, simulated phone)`);
  const reports = process.env['LIGHTHOUSE_REPORTS'];
  // Scores are matched to screens by position, so `lighthouseScores` has to return one entry per
  // screen in the order it was given, after the filter above.
  for (const [i, score] of (await lighthouseScores(baseURL, screens, LIGHTHOUSE_RUNS, reports)).entries()) {
    console.log(
      `  ${score.name.padEnd(25)} score ${String(Math.round(score.score)).padStart(3)}   accessibility ${String(Math.round(score.accessibility)).padStart(3)}   FCP ${ms(score.fcp).padEnd(10)} LCP ${ms(score.lcp).padEnd(10)} TBT ${ms(score.tbt).padEnd(10)} CLS ${score.cls.toFixed(3)}`,
    );
    goal(`Lighthouse mobile performance, ${score.name}`, score.score, 'min', screens[i].target);
    goal(`Lighthouse accessibility, ${score.name}`, score.accessibility, 'min', 100);
    // This check hangs on the beginning of the screen's name, so renaming the entry in `screens`
    // would silently drop it.
    if (screens[i].name.startsWith('client details')) goal(`layout shift, ${score.name}`, score.cls, 'max', 0.01, 'CLS');
  }
}

// True only when this module is the script being run; importing it gives a runner `run` without
// starting anything.
if (import.meta.url === `file://${process.argv[1]}`) await run();
