// Benchmark (figures, not a test): the history screen with N captures of the station (up
// to a million) in Chromium on OPFS. Times the opening of the screen to its first painted
// list, and each switch through the five filters (sheet tap to the painted list), each
// switch followed at once by native SQLite (better-sqlite3) reading the same window's rows
// exactly as the screen reads them: the app's own statement, its columns as objects, the
// stamps read and the window kept as the app's connection keeps it. Also a plain SELECT of
// all the station's rows there and in the page's own SQLite. Prints medians, 95th
// percentiles, the longest main-thread task (from a traced round; untraced rounds only see
// tasks of 50 ms and more, and name the step each came in: the first round runs code the
// page has not compiled yet) and the whole browser's peak memory (every process, /proc).
//
//   npx tsx bench/history_filters.ts [rows=200000] [rounds=7]
//   VF_E2E_DIR=<folder> names a build to measure as it is (an older one, for a before figure).
//   VF_HISTORY_INDEX=1 gives both engines an index on updated_at, which the app's table
//   does not have: what one would change, in each engine alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { HISTORY_SEED_SQL, historySeedBind, seedStepSeconds } from './lib/history_seed';
import { ensureTestBuild, signInToStation, startBenchService } from './lib/bench_app';
import { median, openBenchPage, newProfileDir, percentile, removeProfileDir } from './lib/chromium_profile';
import { longestTask } from './lib/trace';
import { TABLE_COLUMNS } from '../src/database/schema';
import { customWindow, type DateWindow } from '../src/screen/history_screen/controller/date_windows';
import { filterWindow } from '../src/screen/history_screen/controller/filter_model';
import { STATION_A } from '../src/testing/fixtures';
import { selectStationHistory, stationHasHistoryStatement } from '../src/database/statements';
import { stampBounds } from '../src/database/capture_window';
import { HISTORY_PAGE_CACHE_KIB } from '../src/database/page_cache';
import { StampReader } from '../src/platform/sqlite/stamp_reader';
import { browserPid, byKindText, mib, sampleTreeMemory, treeMemory } from './lib/process_memory';

const ROWS = Number(process.argv[2] ?? 200_000);
const ROUNDS = Number(process.argv[3] ?? 7);
const STATION = STATION_A.name;
// Both engines get the same rows, counted back from the same now.
const SEED_BIND = historySeedBind(ROWS, STATION);
const SELECT = 'SELECT * FROM history WHERE updated_by = ?';
const WITH_INDEX = process.env.VF_HISTORY_INDEX === '1';
const INDEX_SQL = 'CREATE INDEX history_updated_at ON history (updated_at)';
const FILTERS = ['Today', 'Yesterday', 'Last Week', 'Last Month', 'Custom Range'] as const;

const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms  (n=${xs.length})`;

const staticDir = ensureTestBuild();
const service = await startBenchService({ demoHolders: 50, demoHoldersSecond: 10, staticDir });

const dayOffset = (offset: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
};
// The custom range the rounds save: the last 30 days.
const windows: DateWindow[] = [0, 1, 2, 3].map((i) => filterWindow(i, new Date())!);
windows.push(customWindow(dayOffset(-30), dayOffset(0)));

// Native: the same table and rows in a file; the plain SELECT timed here, each window's
// rows right after the page's switch to it (below), so both see the machine alike.
const nativeDir = mkdtempSync(join(tmpdir(), 'vf-bench-history-'));
const nativeTimes: number[] = [];
const nativeWindow: number[][] = windows.map(() => []);
const nativeWindowRows: number[] = [];
// The page's own read of each window (the screen's statement through the worker, packed),
// right after its switch: what the switch costs beyond it is the screen's own.
const pageWindow: number[][] = windows.map(() => []);
const native = new Database(join(nativeDir, 'native.db'));
// The page cache the history screen gives the app's connection while it is open.
native.pragma(`cache_size = -${HISTORY_PAGE_CACHE_KIB}`);
{
  const columns = Object.entries(TABLE_COLUMNS.history).map(([c, type]) => `"${c}" ${type}`);
  native.exec(`CREATE TABLE history (${columns.join(', ')})`);
  native.prepare(HISTORY_SEED_SQL).run(...SEED_BIND);
  if (WITH_INDEX) native.exec(INDEX_SQL);
  const select = native.prepare(SELECT);
  for (let i = 0; i < ROUNDS * 5; i++) {
    const started = performance.now();
    const rows = select.all(STATION);
    nativeTimes.push(performance.now() - started);
    if (rows.length !== ROWS) throw new Error(`native SELECT gave ${rows.length} rows`);
  }
}
const exists = stationHasHistoryStatement(STATION);
const existsQuery = native.prepare(exists.sql);
const windowQueries = windows.map((w) => {
  const { sql, bind } = selectStationHistory(STATION, stampBounds(w));
  return { statement: native.prepare(sql), bind, w };
});
/** Window k's rows read as the screen reads them; the time, in ms. */
function nativeWindowRead(k: number): number {
  const { statement, bind, w } = windowQueries[k]!;
  const started = performance.now();
  const rows = statement.all(...bind!) as { updated_at: unknown }[];
  const stamps = new StampReader();
  const kept = rows.filter((row) => {
    const t = stamps.text(row.updated_at);
    return t !== null && t > w.after && t < w.before;
  });
  // As the screen: whether the station has any capture is asked only of an empty window.
  if (kept.length === 0) existsQuery.get(...exists.bind!);
  const ms = performance.now() - started;
  nativeWindowRows[k] = kept.length;
  return ms;
}

const profile = newProfileDir();
const { context, page } = await openBenchPage(profile);
await page.addInitScript(() => {
  // Each long task with its start, and each step of the rounds with the moment it began:
  // a task belongs to the last step begun before it ended (a tap runs inside the task
  // that marks its step).
  const w = window as unknown as Record<string, unknown> & {
    __tasks: number[][];
    __steps: [number, string][];
  };
  w.__tasks = [];
  w.__steps = [];
  w.__step = (name: string) => w.__steps.push([performance.now(), name]);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
});
await page.goto(service.url);
await signInToStation(page, STATION);
const pid = browserPid(profile);
if (pid === null) throw new Error('The browser process of the profile was not found');

type Hooks = {
  timeStationHistory: (after: number, before: number) => Promise<{ ms: number; rows: number }>;
  run: (sql: string, bind: unknown[]) => Promise<number>;
  query: (sql: string, bind: unknown[]) => Promise<unknown[]>;
};
await page.evaluate(([sql, bind]) => (window as unknown as { __vf: Hooks }).__vf.run(sql, bind), [
  HISTORY_SEED_SQL,
  SEED_BIND,
] as const);

if (WITH_INDEX)
  await page.evaluate((sql) => (window as unknown as { __vf: Hooks }).__vf.run(sql, []), INDEX_SQL);

// The page's own SQLite, the same SELECT through the worker (what the screen's read costs).
const pageSelect: number[] = await page.evaluate(
  async ([sql, station, n]) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await (window as unknown as { __vf: Hooks }).__vf.query(sql, [station]);
      times.push(performance.now() - t0);
    }
    return times;
  },
  [SELECT, STATION, ROUNDS * 5] as const,
);

// In the page: tap, then wait until `done` holds in a frame, and that frame has been painted.
await page.evaluate(() => {
  const w = window as unknown as Record<string, unknown>;
  const top = () => document.querySelector('.vf-route:not([hidden])')!;
  const until = (done: () => boolean) =>
    new Promise<void>((r) => {
      const check = () => (done() ? r() : requestAnimationFrame(check));
      check();
    });
  // Checked in each frame's callbacks, which run before its style, layout and paint: a
  // timer set there fires once that frame is painted. Waiting for a further frame from
  // there would count one frame more than the vet waits.
  const untilPainted = (done: () => boolean) =>
    new Promise<void>((r) => {
      const check = () => (done() ? setTimeout(r, 0) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  const button = (root: ParentNode, text: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;
  const sheet = () => document.querySelector('dialog[data-overlay="sheet"]');
  const step = w.__step as (name: string) => void;
  w.__timeOpen = async () => {
    step('opening');
    const t0 = performance.now();
    button(top(), 'Istorija').click();
    await untilPainted(() => top().querySelector('.vf-history-item') !== null);
    const ms = performance.now() - t0;
    const built = top().querySelectorAll('.vf-history-item').length;
    step('back to home');
    (top().querySelector('button[aria-label="Nazad"]') as HTMLButtonElement).click();
    await until(() => top().querySelector('.vf-sync-row') !== null);
    return { ms, built };
  };
  w.__timeSave = async () => {
    step('custom range Save');
    const t0 = performance.now();
    button(sheet()!, 'Sačuvaj').click();
    await untilPainted(() => sheet() === null);
    return { ms: performance.now() - t0, rows: top().querySelectorAll('.vf-history-item').length };
  };
  w.__timeSwitch = async (index: number) => {
    step('sort sheet opening');
    (top().querySelector('button[aria-label="Filtriraj"]') as HTMLButtonElement).click();
    await until(() => sheet() !== null);
    const entries = sheet()!.querySelectorAll<HTMLButtonElement>('.vf-filter-entry');
    step(index === entries.length - 1 ? 'custom range sheet opening' : 'filter switches');
    const t0 = performance.now();
    entries[index]!.click();
    if (index === entries.length - 1) {
      await until(() => sheet()?.querySelector('input[type="date"]') != null);
      return { ms: 0, rows: 0 };
    }
    await untilPainted(() => sheet() === null);
    return { ms: performance.now() - t0, rows: top().querySelectorAll('.vf-history-item').length };
  };
});

type Timed = { ms: number; built?: number; rows?: number };
/** Chromium builds its own date-picker popup in the page's renderer when a date field is tapped. */
const PICKER = "the date picker (Chromium's own popup)";
/** The longest task of 50 ms and more of each step since the last call, none when none. */
async function longTasksByStep(): Promise<Map<string, number>> {
  const { tasks, steps } = await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[][]; __steps: [number, string][] };
    const taken = { tasks: w.__tasks, steps: w.__steps };
    w.__tasks = [];
    w.__steps = [];
    return taken;
  });
  const byStep = new Map<string, number>();
  for (const [start, duration] of tasks) {
    const end = start! + duration!;
    const owner = steps.filter(([at]) => at <= end).pop()?.[1] ?? 'before the rounds';
    byStep.set(owner, Math.max(byStep.get(owner) ?? 0, duration!));
  }
  return byStep;
}
const stepsText = (byStep: Map<string, number>, names: string[]) =>
  names.map((n) => `${n} ${(byStep.get(n) ?? 0).toFixed(0)} ms`).join(', ');
const restMemory = treeMemory(pid);
const memory = sampleTreeMemory(pid);
await longTasksByStep();
const opens: number[] = [];
let built = 0;
for (let i = 0; i < ROUNDS; i++) {
  const r = await page.evaluate(() =>
    (window as unknown as { __timeOpen: () => Promise<Timed> }).__timeOpen(),
  );
  opens.push(r.ms);
  built = r.built ?? 0;
}
const openTasks = await longTasksByStep();

await page.getByRole('button', { name: 'Istorija' }).click();
await page.locator('.vf-route:not([hidden]) .vf-history-item').first().waitFor();
await longTasksByStep();
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const switches: Record<string, number[]> = Object.fromEntries(FILTERS.map((f) => [f, []]));
const shown: Record<string, number> = {};
const switchRound = async (record: boolean) => {
  // Yesterday first, so every switch changes the window.
  for (const index of [1, 2, 3, 4, 0]) {
    let r = await page.evaluate(
      (i) => (window as unknown as { __timeSwitch: (i: number) => Promise<Timed> }).__timeSwitch(i),
      index,
    );
    if (index === 4) {
      // The days come from the platform's picker, answered here as the browser tests do.
      for (const [field, picked] of [
        ['Datum početka', day(-30)],
        ['Datum završetka', day(0)],
      ] as const) {
        await page.evaluate((n) => (window as unknown as { __step: (n: string) => void }).__step(n), PICKER);
        await page.getByRole('textbox', { name: field }).click();
        await page
          .locator(
            `input[type="date"][data-picker="${field === 'Datum početka' ? 'Start Date' : 'End Date'}"]`,
          )
          .evaluate((input: HTMLInputElement, value) => {
            input.value = value;
            input.dispatchEvent(new Event('change', { bubbles: true }));
          }, picked);
      }
      r = await page.evaluate(() => (window as unknown as { __timeSave: () => Promise<Timed> }).__timeSave());
    }
    if (record) {
      switches[FILTERS[index]!]!.push(r.ms);
      nativeWindow[index]!.push(nativeWindowRead(index));
      const w = windows[index]!;
      const read = await page.evaluate(
        ([after, before]) => (window as unknown as { __vf: Hooks }).__vf.timeStationHistory(after, before),
        [w.after, w.before] as const,
      );
      pageWindow[index]!.push(read.ms);
    }
    shown[FILTERS[index]!] = r.rows ?? 0;
  }
};
for (let round = 0; round < ROUNDS; round++) await switchRound(true);
const switchTasks = await longTasksByStep();
const appSteps = ['sort sheet opening', 'filter switches', 'custom range sheet opening', 'custom range Save'];
const longestSwitch = Math.max(0, ...appSteps.map((n) => switchTasks.get(n) ?? 0));
const cdp = await context.newCDPSession(page);
const tracedSwitch = await longestTask(cdp, () => switchRound(false));
const tracedOpen = await longestTask(cdp, async () => {
  await page.evaluate(() =>
    document.querySelector<HTMLButtonElement>('.vf-route:not([hidden]) button[aria-label="Nazad"]')!.click(),
  );
  await page.locator('.vf-route:not([hidden]) .vf-sync-row').waitFor();
  await page.evaluate(() => (window as unknown as { __timeOpen: () => Promise<Timed> }).__timeOpen());
});
const peakMemory = memory.stop();
const totals = await page.evaluate(
  ([station]) =>
    (window as unknown as { __vf: Hooks }).__vf.query(
      'SELECT count(*) AS n FROM history WHERE updated_by = ?',
      [station],
    ),
  [STATION] as const,
);

console.log(
  `history rows of the station: ${JSON.stringify(totals)} (seeded ${ROWS}, one every ${seedStepSeconds(ROWS)} s back from now)${WITH_INDEX ? '; both engines with an index on updated_at' : ''}`,
);
console.log(`open the screen to the first painted list: ${fmt(opens)}; entries built: ${built}`);
const ratios: number[] = [];
FILTERS.forEach((f, k) => {
  const note = f === 'Custom Range' ? ' (Save tap to painted list, last 30 days)' : '';
  const ratio = median(switches[f]!) / median(nativeWindow[k]!);
  ratios.push(ratio);
  console.log(`switch to ${f.padEnd(12)} ${fmt(switches[f]!)}; entries built ${shown[f]}${note}`);
  console.log(
    `  native read of its ${nativeWindowRows[k]} rows as the screen reads them: ${fmt(nativeWindow[k]!)}; switch ${ratio.toFixed(2)}x`,
  );
  console.log(
    `  the page's read of the window alone (worker, transfer, packing): ${fmt(pageWindow[k]!)}; ${(median(pageWindow[k]!) / median(nativeWindow[k]!)).toFixed(2)}x native; the switch beyond it (sheet, list, frame; a difference of medians) ${(median(switches[f]!) - median(pageWindow[k]!)).toFixed(1)} ms`,
  );
});
console.log(`plain SELECT of the ${ROWS} rows, native better-sqlite3: ${fmt(nativeTimes)}`);
console.log(`plain SELECT of the ${ROWS} rows, page SQLite (worker, OPFS): ${fmt(pageSelect)}`);
console.log(
  `longest main-thread task, traced: opening ${tracedOpen.toFixed(0)} ms, a round of filter switches ${tracedSwitch.toFixed(0)} ms`,
);
console.log(
  `tasks of 50 ms and more in untraced rounds, longest: ${stepsText(openTasks, ['opening', 'back to home'])}; ${stepsText(switchTasks, appSteps)}; ${stepsText(switchTasks, [PICKER])}`,
);
console.log(
  `whole browser: at rest on home PSS ${mib(restMemory.pss)}; peak while the screen was used PSS ${mib(peakMemory.pss)} (${byKindText(peakMemory.byKind)}), private ${mib(peakMemory.uss)}`,
);
console.log(
  `history ${ROWS}: Last Month switch ${median(switches['Last Month']!).toFixed(0)} ms, ${ratios[3]!.toFixed(2)}x its native read; slowest switch ${Math.max(...ratios).toFixed(2)}x its native read; longest main-thread task ${Math.max(tracedOpen, tracedSwitch).toFixed(0)} ms (untraced, the screen's own: opening ${(openTasks.get('opening') ?? 0).toFixed(0)} ms, sheets and switches ${longestSwitch.toFixed(0)} ms); peak browser memory PSS ${mib(peakMemory.pss)}`,
);

await context.close();
await service.close();
removeProfileDir(profile);
native.close();
rmSync(nativeDir, { recursive: true, force: true });
