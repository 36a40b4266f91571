// A clinician with 1,000 clients, 1,000 programmes sent to one client and 500 templates, on the
// local stack: each list's read as the app makes it (every page), the adherence figures of the
// 1,000 sent programmes, each list screen's first frame with its rows (cold loads), and the page's
// JS heap once the whole list stands.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ensureAppBuilt, findChromium, freePortBlock, startStackProcess } from '../scripts/lib.mjs';
import { coldLoad } from './first-screen';
import { goal } from './goals';
import { catalogueExercises, seedClients, seedSentProgrammes, seedTemplates, signUp, storeEntry, type StackAccess } from './seed';
import { kb, median, spread } from './stats';

/**
 * As many clients as PAGE holds, so their first page comes back full and readAll has to ask for a
 * second one. The same is true of SENT.
 */
const CLIENTS = 1000;
const SENT = 1000;
const TEMPLATES = 500;
const READS = 7;
const LOADS = 7;
/** The app's list reads: as many records per request, in creation order. */
const PAGE = 1000;
/**
 * objectId breaks ties between records created at the same instant. Without it, two requests with
 * different skips could order such records differently, and one could be repeated or lost between
 * pages.
 */
const ORDER = 'createdAt,objectId';
/** The fields of a client details row. */
const SENT_ROW_KEYS = 'prescribedProgrammeTitle,withdrawnAt,delivery,openedAt,timesPerDay,daysPerWeek,reviewOn';

/** Reads every page of a list as the app does; gives the records and the bytes that came. */
async function readAll(access: StackAccess, className: string, where: unknown, keys?: string): Promise<{ records: number; bytes: number }> {
  let records = 0;
  let bytes = 0;
  // The loop has no end condition of its own: only a page shorter than PAGE ends it. With exactly
  // 1,000 records the first request gives 1,000, the second (skip=1000) gives 0, and the read ends
  // after two requests.
  for (let skip = 0; ; skip += PAGE) {
    const query = new URLSearchParams({ where: JSON.stringify(where), limit: String(PAGE), order: ORDER });
    if (skip > 0) query.set('skip', String(skip));
    if (keys) query.set('keys', keys);
    const answer = await fetch(`${access.serverURL}/classes/${className}?${query}`, {
      headers: { 'X-Parse-Application-Id': access.applicationId, 'X-Parse-Session-Token': access.sessionToken },
    });
    // Read as text before the status is looked at, so that a refusal can carry the server's own
    // words in the error and the size can be taken from the same string.
    const text = await answer.text();
    if (!answer.ok) throw new Error(`GET ${className}: ${answer.status} ${text}`);
    const page = (JSON.parse(text) as { results: unknown[] }).results;
    records += page.length;
    bytes += text.length;
    if (page.length < PAGE) return { records, bytes };
  }
}

/**
 * Runs `work` READS + 1 times and gives READS durations in milliseconds, in the order they ran. A
 * rejection from `work` ends the whole measurement, so a failed read is never counted as a fast
 * one.
 */
async function timedReads(work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  await work(); // the database's first run of the query plans its indexes
  // One after the other, so the samples don't compete with each other for the server.
  for (let i = 0; i < READS; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

/** The page's JS heap, after a collection, once `rows` rows stand in the screen. */
async function heapWithRows(browser: Browser, url: string, storage: Record<string, string>, rows: string, count: number): Promise<number> {
  // A context of its own starts with empty storage and shares nothing with the timed loads.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Must be registered before goto: an init script runs before the page's own scripts, so the
    // app already finds the signed-in user when it starts.
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.goto(url);
    // nth counts from 0, so for 1,000 rows this waits for index 999. Being attached is enough,
    // since rows far down the list are outside the viewport. A list with more rows than `count`
    // also passes.
    await page
      .locator(rows)
      .nth(count - 1)
      .waitFor({ state: 'attached', timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    // Collects first, so that garbage left from loading and rendering isn't counted as memory the
    // list holds.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await context.close();
  }
}

/**
 * Seeding has to come before everything measured, and the direct reads come before the browser
 * starts, so that it takes no processor time from them.
 */
export async function run(): Promise<void> {
  await ensureAppBuilt();
  const port = await freePortBlock(5);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-bench-lists-'));
  const stack = await startStackProcess({ dataDir, port });
  try {
    const clinician = await signUp(stack.baseURL);
    const { access } = clinician;
    // The templates read below asks for the library's templates together with the clinician's own,
    // and the library's user id is known only from the running stack's config.
    const config = (await (await fetch(stack.baseURL + '/config.json')).json()) as { templateLibraryUserId: string };
    // About 4 KB of exercises per sent programme, as a real one holds.
    const exercises = await catalogueExercises(stack.baseURL, 8);
    // Only the first client's id is kept: all the sent programmes go to that one client.
    const [clientId] = await seedClients(access, CLIENTS);
    // Serves twice: for seeding the sent programmes, and as the stored `Client` entry that the
    // client details screen is opened with.
    const client = { objectId: clientId, title: 'Mrs', name: 'Client 0001', email: 'client-1@example.com', userId: access.userId };
    await seedSentProgrammes(access, client, SENT, exercises);
    await seedTemplates(access, TEMPLATES, exercises);
    console.log(
      `Seeded: ${CLIENTS} clients, ${SENT} programmes sent to one of them (${kb(JSON.stringify(exercises).length)} of exercises each), ${TEMPLATES} templates`,
    );

    // Functions rather than promises, because each read is repeated: once for its size, once as a
    // warm-up and READS times for the clock.
    const reads = {
      clients: () => readAll(access, 'Clients', { userId: access.userId }),
      'sent programmes (rows)': () => readAll(access, 'PrescribedProgrammes/', { clientId }, SENT_ROW_KEYS),
      templates: () => readAll(access, 'Programme', { $or: [{ userId: access.userId }, { userId: config.templateLibraryUserId }] }),
    };
    console.log(`List reads as the app makes them, every page (median (p25-p75) of ${READS})`);
    for (const [name, read] of Object.entries(reads)) {
      const { records, bytes } = await read();
      const times = await timedReads(read);
      console.log(`  ${name.padEnd(24)} ${String(records).padStart(5)} records  ${kb(bytes).padEnd(10)} ${spread(times)}`);
      // The limit is for the whole list, so a list that needs two requests must fit both into the
      // 250 ms.
      goal(`list read, ${name} (${records})`, median(times), 'max', 250, 'ms');
    }
    // Asks for no `keys`, so the records come whole. It is only for comparing sizes and is neither
    // timed nor given a goal.
    const whole = await readAll(access, 'PrescribedProgrammes/', { clientId });
    console.log(`  (the sent programmes with their exercises would be ${kb(whole.bytes)})`);

    // A refusal throws, as a quick error would otherwise improve the median.
    const adherence = await timedReads(async () => {
      const answer = await fetch(`${access.serverURL}/functions/programmeAdherence`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': access.applicationId, 'X-Parse-Session-Token': access.sessionToken, 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientId }),
      });
      if (!answer.ok) throw new Error(`programmeAdherence: ${answer.status} ${await answer.text()}`);
    });
    console.log(`  programmeAdherence, ${SENT} programmes   ${spread(adherence)}`);
    goal(`programmeAdherence (${SENT} programmes)`, median(adherence), 'max', 100, 'ms');

    // `rows` is used whole to count rows for the heap figure, while the first-frame check uses
    // only its last part. `count` is the number of rows that must stand before the heap is read.
    const screens = [
      { name: `clients (${CLIENTS})`, path: '/app/clients', rows: 'corvela-clients .client-row', count: CLIENTS, storage: clinician.storage },
      {
        name: `client details (${SENT} sent)`,
        path: '/app/clientdetails',
        rows: 'corvela-client-details .sent-row',
        count: SENT,
        storage: { ...clinician.storage, ...storeEntry('Client', client) },
      },
      {
        name: `templates (${TEMPLATES} + library)`,
        path: '/app/creatortemplates',
        rows: 'corvela-creator-templates template-row',
        count: TEMPLATES,
        storage: clinician.storage,
      },
    ];
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      console.log(`List screens, cold load to the first frame with rows (median (p25-p75) of ${LOADS}), and the JS heap with every row`);
      for (const screen of screens) {
        const times: number[] = [];
        // The source text of a predicate, not a function. From 'corvela-clients .client-row' it
        // keeps '.client-row', and JSON.stringify puts it in quotes so that it is a valid string
        // literal there.
        const content = `(content) => content.querySelector(${JSON.stringify(screen.rows.split(' ').pop())}) !== null`;
        for (let i = 0; i < LOADS; i++) times.push((await coldLoad(browser, stack.baseURL + screen.path, { storage: screen.storage, content })).shown);
        // Taken on a separate page, once per screen, so the heap figure is a single reading while
        // the time is a median of LOADS.
        const heap = await heapWithRows(browser, stack.baseURL + screen.path, screen.storage, screen.rows, screen.count);
        console.log(`  ${screen.name.padEnd(30)} ${spread(times).padEnd(28)} heap ${(heap / 1024 / 1024).toFixed(1)} MB`);
        goal(`first frame with rows, ${screen.name}`, median(times), 'max', 1000, 'ms');
        goal(`JS heap, ${screen.name}`, heap / 1024 / 1024, 'max', 40, 'MB');
      }
    } finally {
      await browser.close();
    }
  } finally {
    // The stack stops before its data folder is removed, since it was started on that folder. Both
    // happen after a failed measurement too.
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is started directly. Imported by bench/run.ts, argv[1] is that
// script, so the benchmark doesn't run twice. Started directly, the goals are recorded but not
// printed, as printGoals is called there.
if (import.meta.url === `file://${process.argv[1]}`) await run();
