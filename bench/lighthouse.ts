// Lighthouse's mobile performance and accessibility scores (its default simulated phone and
// network) of screens of the running stack, each run on a cold start (no cache, no service worker) with the local store
// prepared for that screen.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, freePortBlock } from '../scripts/lib.mjs';
import { median } from './stats';

export interface ScreenRun {
  name: string;
  path: string;
  /** localStorage entries the screen needs (a signed-in user, a device used before). */
  storage: Record<string, string>;
}

export interface ScreenScore {
  name: string;
  score: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Cumulative layout shift. */
  cls: number;
}

/** Each run's full report goes to `reports` (a folder) when given, as `<screen>-<run>.json`. */
export async function lighthouseScores(baseURL: string, screens: ScreenRun[], runs: number, reports?: string): Promise<ScreenScore[]> {
  if (reports) mkdirSync(reports, { recursive: true });
  const port = await freePortBlock(1);
  const profile = mkdtempSync(join(tmpdir(), 'corvela-lighthouse-'));
  // A persistent context is the browser's default one, which is where Lighthouse opens its tab.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // Every run is a first visit: the app's service worker, once installed, would serve the next
    // runs from its cache.
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--remote-debugging-port=${port}`],
  });
  const results: ScreenScore[] = [];
  try {
    const setup = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(setup);
    for (const screen of screens) {
      const scores: ScreenScore[] = [];
      for (let i = 0; i < runs; i++) {
        await cdp.send('Network.clearBrowserCache');
        await setup.goto(baseURL + '/config.json');
        await setup.evaluate((entries) => {
          localStorage.clear();
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, screen.storage);
        const result = await lighthouse(baseURL + screen.path, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        });
        const lhr = result?.lhr;
        if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed on ${screen.path}: ${lhr?.runtimeError?.message ?? 'no result'}`);
        if (reports) writeFileSync(join(reports, `${screen.name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        scores.push({
          name: screen.name,
          score: (lhr.categories['performance'].score ?? 0) * 100,
          accessibility: (lhr.categories['accessibility'].score ?? 0) * 100,
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
        });
      }
      const pick = (key: keyof Omit<ScreenScore, 'name'>) => median(scores.map((s) => s[key]));
      results.push({
        name: screen.name,
        score: pick('score'),
        accessibility: pick('accessibility'),
        fcp: pick('fcp'),
        lcp: pick('lcp'),
        tbt: pick('tbt'),
        cls: pick('cls'),
      });
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return results;
}
