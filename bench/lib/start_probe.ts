// What a start benchmark reads inside the page. Plain texts: tsx would wrap functions in
// helpers that do not exist in the page.

/** The login (or the blank page) can be used: its password field is there and enabled. */
export const LOGIN_READY = 'input[autocomplete="current-password"]:not([disabled])';
const HOME_ON_TOP = '.vf-route[data-route="/homeScreen"]:not([hidden])';
/**
 * The home screen is on top with its own content drawn: its entries, or the download's
 * progress that takes their place. The route alone would count a spinner waiting for
 * the screen's chunk.
 */
export const HOME_GRID = `${HOME_ON_TOP} .vf-grid`;
export const HOME_READY = `${HOME_GRID}, ${HOME_ON_TOP} [role=progressbar]`;
export const STATION_LIST_READY = '.vf-route[data-route="/veterinaryListScreen"]:not([hidden])';

/** The user-name field (of the blank page, of the drawn copy or of the app's own login). */
export const USERNAME_FIELD = 'input[autocomplete="username"]';
/** The key the probe types: a letter no field holds before. */
export const PROBE_KEY = 'q';
/** The binding through which the page asks the benchmark to type (cold_start.ts). */
export const TYPE_BINDING = '__vfTypeAt';

export interface Ready {
  /** performance.now() once the first frame that shows the selector has been produced. */
  ms: number;
  /**
   * The same for the app's own screen: a login drawn into the page at build time can be
   * typed into before, but is the app's only once it has taken it over.
   */
  liveMs: number;
  /**
   * With a field to type into: when the key typed one frame after the field first
   * showed landed in it (its input event), null when it never did.
   */
  keyMs: number | null;
  /** Longest main-thread task (≥ 50 ms, long-task API) until the app's own screen showed. */
  longestTaskMs: number;
  /** Bytes (as transferred, headers included) of the page's responses complete by then. */
  bytes: number;
}

/**
 * Runs before any of the page's scripts: window.__ready resolves once `selector` shows
 * (laid out, not merely in the page) and once it shows outside a copy drawn at build
 * time. The bytes are read from Resource Timing at the first: only what the page had in
 * full when it became usable.
 *
 * With `typeInto`, the frame after that field first shows the page asks the benchmark
 * (through TYPE_BINDING, with the field's centre) to tap it and type PROBE_KEY, as a
 * person would, through the browser's own input; the page's input event times the
 * landing. A key held up behind a busy main thread lands late, as it would for the vet.
 */
export function readyProbe(selector: string, typeInto?: string): string {
  return `(() => {
  const tasks = [];
  let tasksObserver = null;
  try {
    tasksObserver = new PerformanceObserver((entries) => tasks.push(...entries.getEntries()));
    tasksObserver.observe({ type: 'longtask', buffered: true });
  } catch {}
  const longestBefore = (end) => {
    if (tasksObserver) tasks.push(...tasksObserver.takeRecords());
    return tasks.filter((t) => t.startTime < end).reduce((m, t) => Math.max(m, t.duration), 0);
  };
  const received = () =>
    performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .reduce((sum, entry) => sum + (entry.transferSize || 0), 0);
  const laidOut = (sel, live) =>
    [...document.querySelectorAll(sel)].find(
      (e) => e.getClientRects().length > 0 && !(live && e.closest('[data-vf-prerender]')),
    ) ?? null;
  const afterFrame = (then) => requestAnimationFrame(() => setTimeout(then));
  const typeInto = ${JSON.stringify(typeInto ?? null)};
  let keyMs = typeInto === null ? null : undefined;
  let asked = false;
  if (typeInto !== null) {
    document.addEventListener('input', (e) => {
      if (keyMs === undefined && e.target.matches?.(typeInto) && e.target.value.includes(${JSON.stringify(PROBE_KEY)}))
        keyMs = performance.now();
    }, true);
  }
  window.__ready = new Promise((done) => {
    let first = null;
    let live = null;
    let liveSeen = false;
    let waiting = false;
    let finished = false;
    const finish = () => {
      if (finished || live === null || keyMs === undefined) return;
      finished = true;
      observer.disconnect();
      done({ ...first, liveMs: live, keyMs, longestTaskMs: longestBefore(live) });
    };
    const check = () => {
      if (finished) return;
      if (typeInto !== null && !asked && laidOut(typeInto, false)) {
        asked = true;
        // One frame to show it, the next is when the vet's key comes. Found again then:
        // before the stylesheet has come, copies the boot script drops lay out too.
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const field = laidOut(typeInto, false);
          if (!field) {
            asked = false;
            check();
            return;
          }
          const box = field.getBoundingClientRect();
          window[${JSON.stringify(TYPE_BINDING)}](box.x + box.width / 2, box.y + box.height / 2);
        }));
      }
      if (first === null && !waiting && laidOut(${JSON.stringify(selector)}, false)) {
        waiting = true;
        afterFrame(() => {
          first = { ms: performance.now(), bytes: received() };
          check();
        });
      }
      if (first !== null && !liveSeen && laidOut(${JSON.stringify(selector)}, true)) {
        liveSeen = true;
        afterFrame(() => {
          live = performance.now();
          finish();
          // A key that has not landed in a few seconds is lost.
          setTimeout(() => {
            if (keyMs === undefined) keyMs = null;
            finish();
          }, 5000);
        });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    document.addEventListener('input', () => setTimeout(finish), true);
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
