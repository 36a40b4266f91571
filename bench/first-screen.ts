// Cold loads in headless Chromium, timed inside the page: from navigation start to the first
// frame in which the first routed screen's own content is laid out and visible, with the script
// and style files the page fetched before that moment. The page reports that frame itself; the
// harness waits only for the navigation to commit, so none of its own script runs in the page
// before then.
import type { Browser } from 'playwright-core';

export interface Load {
  /** Milliseconds from navigation start to the first screen shown. */
  shown: number;
  /** Same-origin paths of the scripts and styles requested before the first screen. */
  files: string[];
}

/**
 * Runs in the page before any of its scripts and reports, through the binding `reportFirstScreen`,
 * the first frame in which the screen is shown. It looks once per frame, at the frame's start
 * (where the browser lays the page out anyway), so it forces no layout in the middle of the app's
 * start-up; nothing else is put into the page until it has reported. Kept as plain text: tsx wraps
 * named functions in a helper that does not exist in the page.
 */
const WATCH_FIRST_SCREEN = `(() => {
  // The innermost visible routed page (not the side menu, not a shell with an outlet of its own)
  // with laid-out content that has text.
  const shown = () => {
    for (const page of document.querySelectorAll('ion-router-outlet > .ion-page')) {
      if (page.querySelector('ion-router-outlet')) continue;
      const content = page.querySelector('ion-content');
      if (!content || content.offsetHeight === 0 || !CONTENT(content)) continue;
      if (content.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const frame = (time) => {
    if (shown()) window.reportFirstScreen(time);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface LoadOptions {
  /** localStorage entries set before the app starts. */
  storage?: Record<string, string>;
  /**
   * What the screen's content must hold to count as shown (a text expression over `content`, the
   * page's ion-content); by default any text.
   */
  content?: string;
}

const ANY_TEXT = '(content) => content.textContent.trim() !== ""';

export async function coldLoad(browser: Browser, url: string, options: LoadOptions = {}): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (options.storage) {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.storage);
    }
    let report: (time: number) => void = () => {};
    const reported = new Promise<number>((resolve) => (report = resolve));
    await page.exposeBinding('reportFirstScreen', (_source, time: number) => report(time));
    await page.addInitScript({ content: WATCH_FIRST_SCREEN.replace('CONTENT', `(${options.content ?? ANY_TEXT})`) });
    // Only until the navigation commits: waiting for its load event would run Playwright's own
    // script in the page while the app starts.
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${url}: no first screen in 30 s`)), 30_000)));
    const shown = await Promise.race([reported, late]).finally(() => clearTimeout(timer));
    return await page.evaluate((shown) => {
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= shown)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && /\.(js|css)$/.test(address.pathname))
        .map((address) => address.pathname);
      return { shown, files: [...new Set(files)] };
    }, shown);
  } finally {
    await context.close();
  }
}
