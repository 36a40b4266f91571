/** What `whenPageSettled` watches. */
export interface PageWatch {
  /** Resolves when the page has loaded (the window's load event). */
  loaded(): Promise<void>;
  /** Calls the listener whenever the page has fetched a file or an answer; returns how to stop. */
  onFetched(listener: () => void): () => void;
}

/** Milliseconds without a fetch after which the page counts as settled. */
export const QUIET_MS = 1000;
/** Milliseconds after which the page counts as settled even if it keeps fetching. */
export const LATEST_MS = 10_000;

/** The browser's own: the load event and the resource timing entries. */
export const browserPage: PageWatch = {
  loaded: () => (document.readyState === 'complete' ? Promise.resolve() : new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }))),
  onFetched(listener) {
    if (typeof PerformanceObserver === 'undefined') return () => undefined;
    const observer = new PerformanceObserver(listener);
    observer.observe({ type: 'resource' });
    return () => observer.disconnect();
  },
};

/**
 * Resolves once the page has loaded and then fetched nothing for a while: the first screen's
 * content, its pictures and its first answers have come in. Work that can wait (fetching code
 * ahead of its first use) waits for this, so that it does not compete with the first screen for
 * the network and the main thread. After `LATEST_MS` it resolves even if the page keeps fetching.
 */
export function whenPageSettled(page: PageWatch = browserPage): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let stop = () => undefined as void;
    let settled = false;
    const done = () => {
      settled = true;
      clearTimeout(quiet);
      clearTimeout(latest);
      stop();
      resolve();
    };
    const latest = setTimeout(done, LATEST_MS);
    void page.loaded().then(() => {
      if (settled) return;
      const wait = () => {
        clearTimeout(quiet);
        quiet = setTimeout(done, QUIET_MS);
      };
      stop = page.onFetched(wait);
      wait();
    });
  });
}
