// What a start benchmark reads inside the page. Plain texts: tsx would wrap functions in
// helpers that do not exist in the page.

/** The login (or the blank page) can be used: its password field is there and enabled. */
export const LOGIN_READY = 'input[autocomplete="current-password"]:not([disabled])';
/** The home screen is on top. */
export const HOME_READY = '.vf-route[data-route="/homeScreen"]:not([hidden])';
export const STATION_LIST_READY = '.vf-route[data-route="/veterinaryListScreen"]:not([hidden])';

export interface Ready {
  /** performance.now() once the first frame that shows the selector has been produced. */
  ms: number;
  /** Longest main-thread task (≥ 50 ms, long-task API) before that. */
  longestTaskMs: number;
  /** Bytes (as transferred, headers included) of the page's responses complete by then. */
  bytes: number;
}

/**
 * Runs before any of the page's scripts: window.__ready resolves once `selector` shows.
 * The bytes are read from Resource Timing at that moment, so a response still arriving
 * (a font that swaps in later, the database engine fetched after the first frame) is
 * not counted: only what the page had in full when it became usable.
 */
export function readyProbe(selector: string): string {
  return `(() => {
  let longest = 0;
  try {
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const received = () =>
    performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .reduce((sum, entry) => sum + (entry.transferSize || 0), 0);
  window.__ready = new Promise((done) => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => done({ ms: performance.now(), longestTaskMs: longest, bytes: received() })),
      );
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    check();
  });
})();`;
}

/**
 * Arms a stopwatch in the page: it starts at the next click and stops at the first frame
 * that shows `selector`. Read it with STOPWATCH_READ.
 */
export function armStopwatch(selector: string): string {
  return `(() => {
  window.__stopwatch = new Promise((done) => {
    document.addEventListener('click', () => {
      const started = performance.now();
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)}) === null) return false;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - started)));
        return true;
      };
      const observer = new MutationObserver(check);
      if (!check()) observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, { capture: true, once: true });
  });
})()`;
}

export const STOPWATCH_READ = 'window.__stopwatch';
