// Benchmark tool (figures, not a test): one traced history window switch at N captures,
// step by step. Lists each main-thread task from the tap on a sort-sheet entry to the
// painted list, with the time it spent running script, in style and layout forced by
// script, in the frame's own style, layout and paint, and in collections: where the
// screen's own cost of a switch goes beyond the database's read.
//
//   npx tsx bench/history_switch_trace.ts [rows=200000] [rounds=3] [window=Today]
//   VF_E2E_DIR=<folder> names a build to measure as it is (an older one, for a before figure).
//   VF_STACKS=1 adds the script frames that forced each style or layout.
import { HISTORY_SEED_SQL, historySeedBind } from './lib/history_seed';
import { ensureTestBuild, signInToStation, startBenchService } from './lib/bench_app';
import { newProfileDir, openBenchPage, removeProfileDir } from './lib/chromium_profile';
import { recordTrace, rendererMains, type TraceEvent } from './lib/trace';
import { STATION_A } from '../src/testing/fixtures';

const ROWS = Number(process.argv[2] ?? 200_000);
const ROUNDS = Number(process.argv[3] ?? 3);
const WINDOW = process.argv[4] ?? 'Today';
const FILTERS = ['Today', 'Yesterday', 'Last Week', 'Last Month'];
const target = FILTERS.indexOf(WINDOW);
if (target < 0) throw new Error(`window is one of ${FILTERS.join(', ')}`);
const other = target === 1 ? 0 : 1;
const STATION = STATION_A.name;

const staticDir = ensureTestBuild();
const service = await startBenchService({ demoHolders: 50, demoHoldersSecond: 10, staticDir });
const profile = newProfileDir();
const { context, page } = await openBenchPage(profile);
await page.goto(service.url);
await signInToStation(page, STATION);
await page.evaluate(
  ([sql, bind]) =>
    (window as unknown as { __vf: { run: (s: string, b: unknown[]) => Promise<number> } }).__vf.run(
      sql,
      bind,
    ),
  [HISTORY_SEED_SQL, historySeedBind(ROWS, STATION)] as const,
);
await page.getByRole('button', { name: 'Istorija' }).click();
await page.locator('.vf-route:not([hidden]) .vf-history-item').first().waitFor();

/** Opens the sheet, taps entry `index`, resolves once the sheet is gone and a frame painted. */
const switchTo = (index: number) =>
  page.evaluate(async (i) => {
    const top = () => document.querySelector('.vf-route:not([hidden])')!;
    const sheet = () => document.querySelector('dialog[data-overlay="sheet"]');
    const until = (done: () => boolean) =>
      new Promise<void>((r) => {
        const check = () => (done() ? r() : requestAnimationFrame(check));
        check();
      });
    (top().querySelector('button[aria-label="Filtriraj"]') as HTMLButtonElement).click();
    await until(() => sheet() !== null);
    await new Promise((r) => setTimeout(r, 100));
    performance.mark('vf-tap');
    sheet()!.querySelectorAll<HTMLButtonElement>('.vf-filter-entry')[i]!.click();
    // Seen gone in a frame's callbacks: a timer set there fires once that frame is painted.
    await new Promise<void>((r) => {
      const check = () => (sheet() === null ? setTimeout(r, 0) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    performance.mark('vf-painted');
  }, index);

const ms = (us: number) => (us / 1000).toFixed(1);
const cdp = await context.newCDPSession(page);
const categories = [
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.gc',
  'disabled-by-default-devtools.timeline.stack',
];
for (let round = 0; round < ROUNDS; round++) {
  await switchTo(other);
  const events = await recordTrace(cdp, () => switchTo(target), categories);
  const mains = rendererMains(events);
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  const marks = events.filter(
    (e) => e.cat?.includes('user_timing') && (e.name === 'vf-tap' || e.name === 'vf-painted'),
  );
  const tap = marks.find((m) => m.name === 'vf-tap')?.ts ?? 0;
  const done = marks.find((m) => m.name === 'vf-painted')?.ts ?? Infinity;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= tap && e.ts <= done);
  const inside = (t: TraceEvent, names: string[]) =>
    onMain.filter(
      (e) => names.includes(e.name) && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
    );
  const sum = (xs: TraceEvent[]) => xs.reduce((s, e) => s + (e.dur ?? 0), 0);
  console.log(`round ${round + 1}: ${WINDOW}, tap to painted ${ms(done - tap)} ms; tasks of 2 ms and more:`);
  for (const t of tasks) {
    if ((t.dur ?? 0) < 2000) continue;
    const scripts = inside(t, [
      'FunctionCall',
      'EvaluateScript',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'V8.Execute',
      'RunMicrotasks',
    ]);
    // Only the outermost script events, so nested ones are not counted twice.
    const outer = scripts.filter(
      (s) =>
        !scripts.some(
          (o) =>
            o !== s &&
            o.ts <= s.ts &&
            o.ts + (o.dur ?? 0) >= s.ts + (s.dur ?? 0) &&
            (o.dur ?? 0) > (s.dur ?? 0),
        ),
    );
    const within = (e: TraceEvent) => outer.some((o) => e.ts >= o.ts && e.ts <= o.ts + (o.dur ?? 0));
    const styles = inside(t, ['UpdateLayoutTree', 'RecalculateStyles']);
    const layouts = inside(t, ['Layout']);
    const paint = inside(t, ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit']);
    const gc = inside(t, ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'V8.GC_MC_BACKGROUND']);
    console.log(
      `  +${ms(t.ts - tap)} ms: task ${ms(t.dur ?? 0)} ms; script ${ms(sum(outer))}; forced style ${ms(sum(styles.filter(within)))}, forced layout ${ms(sum(layouts.filter(within)))}; frame style ${ms(sum(styles.filter((e) => !within(e))))}, layout ${ms(sum(layouts.filter((e) => !within(e))))}, paint ${ms(sum(paint))}; gc ${ms(sum(gc))}`,
    );
    for (const f of [...styles, ...layouts].filter(within)) {
      const stack =
        (
          f.args?.beginData as
            | {
                stackTrace?: {
                  functionName: string;
                  url: string;
                  lineNumber: number;
                  columnNumber: number;
                }[];
              }
            | undefined
        )?.stackTrace ?? [];
      if (process.env.VF_STACKS)
        console.log(
          `    forced ${f.name} ${ms(f.dur ?? 0)} ms at ${stack
            .slice(0, 6)
            .map((c) => `${c.functionName}@${c.url.split('/').pop()}:${c.lineNumber}:${c.columnNumber}`)
            .join(' < ')}`,
        );
    }
  }
}
await context.close();
await service.close();
removeProfileDir(profile);
