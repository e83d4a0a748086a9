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
  /**
   * The same for the app's own screen: a login drawn into the page at build time can be
   * typed into before, but is the app's only once it has taken it over.
   */
  liveMs: number;
  /** Longest main-thread task (≥ 50 ms, long-task API) before that. */
  longestTaskMs: number;
  /** Bytes (as transferred, headers included) of the page's responses complete by then. */
  bytes: number;
}

/**
 * Runs before any of the page's scripts: window.__ready resolves once `selector` shows
 * (laid out, not merely in the page) and once it shows outside a copy drawn at build
 * time. The bytes are read from Resource Timing at the first: only what the page had in
 * full when it became usable.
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
  const shown = (live) =>
    [...document.querySelectorAll(${JSON.stringify(selector)})].some(
      (e) => e.getClientRects().length > 0 && !(live && e.closest('[data-vf-prerender]')),
    );
  const afterFrame = (then) => requestAnimationFrame(() => setTimeout(then));
  window.__ready = new Promise((done) => {
    let first = null;
    let waiting = false;
    let finished = false;
    const check = () => {
      if (finished) return;
      if (first === null && !waiting && shown(false)) {
        waiting = true;
        afterFrame(() => {
          first = { ms: performance.now(), longestTaskMs: longest, bytes: received() };
          check();
        });
      }
      if (first !== null && shown(true)) {
        finished = true;
        observer.disconnect();
        afterFrame(() => done({ ...first, liveMs: performance.now() }));
      }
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
