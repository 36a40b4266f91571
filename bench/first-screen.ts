// Cold loads in headless Chromium, timed inside the page: from navigation start to the first
// frame in which the first routed screen's own content is laid out and visible, with the script
// and style files the page fetched before that moment.
import type { Browser } from 'playwright-core';

export interface Load {
  /** Milliseconds from navigation start to the first screen shown. */
  shown: number;
  /** Same-origin paths of the scripts and styles requested before the first screen. */
  files: string[];
}

/**
 * Runs in the page before any of its scripts and notes the first moment the screen is shown. Kept
 * as plain text: tsx wraps named functions in a helper that does not exist in the page.
 */
const WATCH_FIRST_SCREEN = `(() => {
  // The innermost visible routed page (not the side menu, not a shell with an outlet of its own)
  // with laid-out content that has text.
  const shown = () => {
    for (const page of document.querySelectorAll('ion-router-outlet > .ion-page')) {
      if (page.querySelector('ion-router-outlet')) continue;
      const content = page.querySelector('ion-content');
      if (!content || content.offsetHeight === 0 || !content.textContent.trim()) continue;
      if (content.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const check = () => {
    if (window.__firstScreen !== undefined) return true;
    if (!shown()) return false;
    window.__firstScreen = performance.now();
    observer.disconnect();
    return true;
  };
  // Mutations catch the moment a page's classes or children change; frames catch a style sheet
  // arriving without any mutation.
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  const frame = () => { if (!check()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

export interface LoadOptions {
  /** localStorage entries set before the app starts. */
  storage?: Record<string, string>;
}

export async function coldLoad(browser: Browser, url: string, options: LoadOptions = {}): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (options.storage) {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.storage);
    }
    await page.addInitScript({ content: WATCH_FIRST_SCREEN });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const shown = (window as unknown as { __firstScreen: number }).__firstScreen;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= shown)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && /\.(js|css)$/.test(address.pathname))
        .map((address) => address.pathname);
      return { shown, files: [...new Set(files)] };
    });
  } finally {
    await context.close();
  }
}
