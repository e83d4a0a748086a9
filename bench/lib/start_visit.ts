import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchProfile } from './chromium_profile';
import { emulateSlowPhone } from './slow_phone';
import { LOGIN_READY, PROBE_KEY, readyProbe, TYPE_BINDING, USERNAME_FIELD, type Ready } from './start_probe';
import { recordTrace, type TraceEvent } from './trace';

// One start of a page in a profile on disk, timed by the probe (start_probe.ts): to the
// selector showing and, at the login, to a key typed a frame after the field showed.

/** A visit's figures, and whether the probe's key was still in the app's own field at the end. */
export type Visit = Ready & { keyKept: boolean };

/** Taps at (x, y) and types the probe's key, sent at once, as a person's hand would. */
function typeAt(cdp: CDPSession, x: number, y: number): void {
  const mouse = { x, y, button: 'left' as const, clickCount: 1 };
  const key = { key: PROBE_KEY, code: `Key${PROBE_KEY.toUpperCase()}`, windowsVirtualKeyCode: 81 };
  void Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: PROBE_KEY }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
  ]).catch(() => undefined);
}

export interface VisitOptions {
  slow?: boolean;
  /** Trace categories to record from the navigation to the probe's answer. */
  trace?: readonly string[];
  /** More scripts to run before the page's own, after the probe. */
  initScripts?: readonly string[];
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  ready: Visit;
  /** With `trace`: the events, and the trace's clock (µs) at the page's time origin. */
  trace?: { events: TraceEvent[]; originUs: number };
}

const ORIGIN_MARK = 'vf-bench-origin';

export async function openVisit(
  profile: string,
  url: string,
  selector: string,
  options: VisitOptions = {},
): Promise<Opened> {
  const context = await launchProfile(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  if (options.slow) await emulateSlowPhone(context, page);
  const typing = selector === LOGIN_READY;
  const cdp = await context.newCDPSession(page);
  if (typing) await page.exposeBinding(TYPE_BINDING, (_source, x: number, y: number) => typeAt(cdp, x, y));
  await page.addInitScript(readyProbe(selector, typing ? USERNAME_FIELD : undefined));
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  if (options.trace) await page.addInitScript(`performance.mark(${JSON.stringify(ORIGIN_MARK)})`);
  let probed: Ready | undefined;
  const go = async () => {
    await page.goto(url, { waitUntil: 'commit' });
    probed = (await page.evaluate('window.__ready')) as Ready;
  };
  let trace: Opened['trace'];
  if (options.trace) {
    const events = await recordTrace(cdp, go, [...options.trace, 'blink.user_timing']);
    const markAt = (await page.evaluate(
      `performance.getEntriesByName(${JSON.stringify(ORIGIN_MARK)})[0]?.startTime ?? 0`,
    )) as number;
    const mark = events.find((e) => e.name === ORIGIN_MARK);
    trace = { events, originUs: (mark?.ts ?? 0) - markAt * 1000 };
  } else await go();
  const keyKept = typing
    ? ((await page.evaluate(
        `[...document.querySelectorAll(${JSON.stringify(USERNAME_FIELD)})].some((e) => !e.closest('[data-vf-prerender]') && e.value === ${JSON.stringify(PROBE_KEY)})`,
      )) as boolean)
    : true;
  return { context, page, ready: { ...probed!, keyKept }, trace };
}
