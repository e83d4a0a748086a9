// Where the start's long tasks go (figures, not a test): the app's production build
// opened at the login cold (a new profile), warm (the same profile again) and on a slow
// phone, each under a Chromium trace, a key typed as bench/cold_start.ts types it. Prints
// every main-thread task of `--over` ms or more until the app's own login has taken over,
// and within it the steps that took the time (script evaluated or compiled, style,
// layout, paint, the parse of the page), so a change can aim at the step that holds.
//
//   npx tsx bench/start_trace.ts [--app DIR] [--over 16] [--visits 2] [--save PREFIX] [--blank] [--station] [--untraced | --gaps]
//
// `--blank` traces the blank React page instead. `--station` traces the start of a
// profile that stored a station and its 100,000 holders, to home's own content painted
// (as bench/cold_start.ts times it), and prints where the page came from and when its
// first and last byte arrived. Every traced visit also lists the page's scripts compiled
// before the app took over, each from Chromium's code cache or from its source. `--untraced` only lists the tasks the
// Long Tasks API reports (50 ms and more), the way bench/cold_start.ts counts them;
// `--gaps` adds the shorter ones, as gaps in a heartbeat the page posts to itself. `--save` writes each visit's trace (PREFIX-round-kind.json) for a closer look.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './lib/bench_app';
import { quiet } from './lib/byte_meter';
import { cpSync } from 'node:fs';
import { newProfileDir, removeProfileDir } from './lib/chromium_profile';
import { HOME_READY, LOGIN_READY } from './lib/start_probe';
import { stationProfile } from './lib/station_profile';
import { buildApp, buildBlank, serve } from './lib/start_serve';
import { openVisit } from './lib/start_visit';
import { rendererMains, type TraceEvent } from './lib/trace';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

const OVER_MS = Number(option('--over') ?? 16);
const VISITS = Number(option('--visits') ?? 2);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'disabled-by-default-v8.compile',
  'loading',
  'blink',
];
/** Steps named inside a task; the rest of it is shown as the time they leave over. */
const STEPS = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'V8.CompileCode',
  'v8.produceCache',
  'v8.produceModuleCache',
  'v8.deserializeOnBackground',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseAuthorStyleSheet',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
]);

function label(e: TraceEvent): string {
  const data = (e.args?.data ?? e.args ?? {}) as Record<string, unknown>;
  const url = String(data.url ?? data.fileName ?? data.styleSheetUrl ?? '');
  const what = [data.functionName, data.type, url.split('/').pop()].filter(
    (x) => x !== undefined && x !== '',
  );
  return what.length > 0 ? `${e.name} ${what.join(' ')}` : e.name;
}

function describeTasks(events: readonly TraceEvent[], originUs: number, untilMs: number): string[] {
  const mains = rendererMains(events);
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const lines: string[] = [];
  const at = (us: number) => (us - originUs) / 1000;
  for (const task of onMain.filter((e) => e.name === 'RunTask')) {
    const start = at(task.ts);
    const dur = (task.dur ?? 0) / 1000;
    if (dur < OVER_MS || start < 0 || start > untilMs) continue;
    const end = task.ts + (task.dur ?? 0);
    // The outermost steps inside the task, in order, and one level below a script's.
    const inside = onMain
      .filter((e) => e !== task && STEPS.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const steps: string[] = [];
    const open: TraceEvent[] = [];
    for (const e of inside) {
      while (open.length > 0 && e.ts >= open.at(-1)!.ts + (open.at(-1)!.dur ?? 0)) open.pop();
      if ((e.dur ?? 0) >= 1000 && open.length < 3)
        steps.push(`${'  '.repeat(open.length + 3)}${((e.dur ?? 0) / 1000).toFixed(1)} ms ${label(e)}`);
      open.push(e);
    }
    lines.push(`  task at ${start.toFixed(0)} ms: ${dur.toFixed(1)} ms`, ...steps);
  }
  return lines;
}

/**
 * Each page script compiled until `untilMs`: from the code cache Chromium kept (its size)
 * or from its source. Chromium keeps none for module scripts when it fetches scripts off
 * the page's thread, so this shows whether a start paid for compiling again.
 */
function describeCompiles(events: readonly TraceEvent[], originUs: number, untilMs: number): string {
  const mains = rendererMains(events);
  const parts = events
    .filter(
      (e) =>
        (e.name === 'v8.compile' || e.name === 'v8.compileModule') &&
        mains.has(`${e.pid}:${e.tid}`) &&
        (e.ts - originUs) / 1000 <= untilMs &&
        typeof e.args?.data?.url === 'string',
    )
    .map((e) => {
      const data = e.args!.data!;
      // An inline script is named by the page's address, which ends in "/".
      const name =
        String(data.url)
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\.js$/, '') || 'inline';
      const cached = Number(data.consumedCacheSize ?? 0);
      const kind = e.name === 'v8.compileModule' ? 'module' : 'script';
      return `${name} (${kind}) ${cached > 0 ? `from cache ${(cached / 1024).toFixed(0)} KiB` : 'compiled'}`;
    });
  return `  compiled: ${parts.join(', ') || 'nothing'}`;
}

const BLANK = process.argv.includes('--blank');
const STATION = process.argv.includes('--station');
const GAPS = process.argv.includes('--gaps');
const UNTRACED = GAPS || process.argv.includes('--untraced');
/** Untraced, the Long Tasks API names the tasks of 50 ms and more, and when they began. */
const LONG_TASKS = `(() => {
  window.__vfLongTasks = [];
  new PerformanceObserver((list) => window.__vfLongTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
})()`;
/**
 * Shorter tasks show as gaps in a heartbeat of messages the page posts itself: it keeps
 * the thread busy, but unlike a trace it makes V8 do nothing it would not do anyway.
 */
const HEARTBEAT = `(() => {
  window.__vfGaps = [];
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last >= 12) window.__vfGaps.push([last, now - last]);
    last = now;
    if (now < 4000) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
})()`;
const appDir = option('--app')
  ? resolve(option('--app')!)
  : join(root, `bench/out/start_trace/${BLANK ? 'blank' : 'app'}`);
if (!option('--app')) await (BLANK ? buildBlank : buildApp)(appDir);
const served = await serve(appDir, STATION ? 100_000 : 10);
const stored = STATION ? await stationProfile(served) : undefined;
/** How the page itself came: from the network, the worker, or a route's cache, and when. */
const NAVIGATION = `(() => {
  const e = performance.getEntriesByType('navigation')[0];
  return { source: e.workerFinalSourceType ?? '', workerStart: e.workerStart, requestStart: e.requestStart, responseStart: e.responseStart, responseEnd: e.responseEnd };
})()`;
try {
  for (let round = 0; round < VISITS; round++) {
    const profile = newProfileDir();
    if (stored) cpSync(stored, profile, { recursive: true });
    for (const kind of STATION ? (['station'] as const) : (['cold', 'warm', 'slow phone'] as const)) {
      const visitProfile = kind === 'slow phone' ? newProfileDir() : profile;
      const selector = kind === 'station' ? HOME_READY : LOGIN_READY;
      const { context, page, ready, trace } = await openVisit(visitProfile, served.service.url, selector, {
        slow: kind === 'slow phone',
        ...(UNTRACED ? { initScripts: [LONG_TASKS, ...(GAPS ? [HEARTBEAT] : [])] } : { trace: CATEGORIES }),
      });
      const longTasks = UNTRACED ? ((await page.evaluate('window.__vfLongTasks')) as [number, number][]) : [];
      const gaps = GAPS ? ((await page.evaluate('window.__vfGaps')) as [number, number][]) : [];
      const nav = (await page.evaluate(NAVIGATION)) as Record<string, string | number>;
      console.log(
        `${kind}: page from ${nav.source || 'the worker or the network'}; ${['workerStart', 'requestStart', 'responseStart', 'responseEnd'].map((k) => `${k} ${Number(nav[k]).toFixed(1)} ms`).join(', ')}`,
      );
      // As in bench/cold_start.ts, the first visit ends once its service worker is there.
      if (kind === 'cold' && !BLANK) {
        await page.evaluate(
          () =>
            new Promise<void>((done) => {
              void navigator.serviceWorker.ready.then(() => done());
              setTimeout(done, 15_000);
            }),
        );
        await quiet(served.bytes, 1000, 20_000);
      }
      await context.close();
      if (visitProfile !== profile) removeProfileDir(visitProfile);
      if (UNTRACED) {
        console.log(
          `${kind}: painted ${ready.ms.toFixed(0)} ms, key landed ${ready.keyMs?.toFixed(0) ?? 'never'} ms, taken over ${ready.liveMs.toFixed(0)} ms; tasks of 50 ms and more: ${longTasks.map(([at, dur]) => `${dur.toFixed(0)} ms at ${at.toFixed(0)}`).join(', ') || 'none'}`,
        );
        if (GAPS)
          console.log(
            `  gaps of 12 ms and more: ${gaps
              .filter(([at]) => at < ready.liveMs)
              .map(([at, dur]) => `${dur.toFixed(0)}@${at.toFixed(0)}`)
              .join(' ')}`,
          );
        continue;
      }
      console.log(
        `${kind}, traced: painted ${ready.ms.toFixed(0)} ms, key landed ${ready.keyMs?.toFixed(0) ?? 'never'} ms, taken over ${ready.liveMs.toFixed(0)} ms`,
      );
      for (const line of describeTasks(trace!.events, trace!.originUs, ready.liveMs)) console.log(line);
      console.log(describeCompiles(trace!.events, trace!.originUs, ready.liveMs));
      const save = option('--save');
      if (save)
        writeFileSync(
          `${save}-${round}-${kind.replace(' ', '_')}.json`,
          JSON.stringify({ originUs: trace!.originUs, ready, events: trace!.events }),
        );
    }
    removeProfileDir(profile);
  }
} finally {
  await served.service.close();
  if (stored) removeProfileDir(stored);
}
