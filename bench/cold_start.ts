// Benchmark (figures, not a test): the start of the built app beside a blank Vite + React
// page built and served the same way (both through the reference service), interleaved
// round by round, each visit in a persistent Chromium profile on disk.
//
//   cold        a new profile (no HTTP cache, no service worker, no database file) to the
//               login usable; also the bytes complete before that and the bytes of the
//               whole first visit (precache included, as the service sent them)
//   warm        the same profile started again, to the login usable; then signs in at
//               once and picks the station: the road to the home screen
//   slow phone  a new profile under CDP emulation (CPU ×4, 1.6 Mbit/s, 150 ms RTT), to the
//               login usable, then the same road
//   station     a profile with a stored station and a 100,000-holder register, started
//               twice more (Chromium writes its scripts' code cache on the second start,
//               never again), to the home screen's own content painted by the app (its
//               entries, or the download's progress), beside the blank page's warm start
//               of the same round (its third visit)
//
// "Usable" is what the vet feels: the frame after the user-name field first shows, the
// field is tapped and a key typed through the browser's own input, and the time is when
// that key lands in the field. The painted login (a copy drawn at build time counts) and
// the app's own login taken over are printed too, and whether the key was still there
// once the app had taken over. The longest task is counted until then.
//
// Other builds can run in the same rounds for a side-by-side comparison:
//
//   npx tsx bench/cold_start.ts [--rounds 7] [--holders 100000] [--app label=DIR]... [--only station] [--blank-classic]
//
// `--only station` runs just the stored-station start (beside the blank page's warm
// start), for a quick loop on that one figure. `--blank-classic` measures a second blank
// page beside the first, its chunk a classic script as the app's are (Chromium keeps the
// compiled code of classic scripts only), and prints the ratios to it too.
import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { BENCH_PASSWORD, root } from './lib/bench_app';
import { quiet } from './lib/byte_meter';
import { list, median, ms, newProfileDir, removeProfileDir } from './lib/chromium_profile';
import { slowPhoneLabel } from './lib/slow_phone';
import { stationProfile } from './lib/station_profile';
import { openVisit, type Visit } from './lib/start_visit';
import { buildApp, buildBlank, serve, type Served } from './lib/start_serve';
import { armStopwatch, HOME_READY, LOGIN_READY, STATION_LIST_READY, STOPWATCH_READ } from './lib/start_probe';

function option(name: string): string[] {
  const values: string[] = [];
  process.argv.forEach((arg, i) => {
    if (arg === name && process.argv[i + 1] !== undefined) values.push(process.argv[i + 1]!);
  });
  return values;
}

const ROUNDS = Math.max(7, Number(option('--rounds')[0] ?? 7));
const HOLDERS = Number(option('--holders')[0] ?? 100_000);
const others = option('--app').map((spec) => {
  const [label, dir] = spec.split('=');
  if (!label || !dir) throw new Error(`--app wants label=DIR, got ${spec}`);
  return { label, dir: resolve(dir) };
});
const STATION_ONLY = option('--only')[0] === 'station';
const BLANK_CLASSIC = process.argv.includes('--blank-classic');
const appOut = join(root, 'bench/out/cold_start/app');
const blankOut = join(root, 'bench/out/cold_start/blank');
const blankClassicOut = join(root, 'bench/out/cold_start/blank_classic');
const CLASSIC = 'blank classic';

interface Target {
  label: string;
  isApp: boolean;
  login: Served;
  /** The app's service with the big register, and a profile that stored its station. */
  station?: { served: Served; profile: string };
}

interface Road {
  /** Sign-in tap to the station list painted, then station tap to the home screen painted. */
  tapsMs: number;
  /** Navigation to the home screen painted. */
  totalMs: number;
}

interface Figures {
  cold: (Visit & { visitBytes: number })[];
  warm: Visit[];
  slow: Visit[];
  station: Visit[];
  /** The blank page's warm start again, beside the stored-station starts of its round. */
  stationBase: Visit[];
  warmRoad: Road[];
  slowRoad: Road[];
}

/** Signs in the moment the login can be used and picks the first demo station. */
async function road(page: Page): Promise<Road> {
  await page.getByLabel('Korisničko ime').fill('demo');
  await page.getByLabel('Lozinka').fill(BENCH_PASSWORD);
  await page.evaluate(armStopwatch(STATION_LIST_READY));
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  const signIn = (await page.evaluate(STOPWATCH_READ)) as number;
  await page.evaluate(armStopwatch(HOME_READY));
  await page.getByRole('button', { name: /Šabac/ }).click();
  const station = (await page.evaluate(STOPWATCH_READ)) as number;
  return { tapsMs: signIn + station, totalMs: (await page.evaluate('performance.now()')) as number };
}

async function closeAll(context: BrowserContext): Promise<void> {
  await context.close();
}

async function coldVisit(target: Target, profile: string): Promise<Visit & { visitBytes: number }> {
  const before = target.login.bytes();
  const { context, page, ready } = await openVisit(profile, target.login.service.url, LOGIN_READY);
  try {
    if (target.isApp) {
      // The precache is part of what a first visit costs; the app may register its
      // service worker only once the login is up.
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            void navigator.serviceWorker.ready.then(() => done());
            setTimeout(done, 15_000);
          }),
      );
    }
    await quiet(target.login.bytes, 1000, 20_000);
    return { ...ready, visitBytes: target.login.bytes() - before };
  } finally {
    await closeAll(context);
  }
}

async function visitWithRoad(
  target: Target,
  profile: string,
  slow: boolean,
): Promise<{ ready: Visit; road?: Road }> {
  const { context, page, ready } = await openVisit(profile, target.login.service.url, LOGIN_READY, { slow });
  try {
    return { ready, road: target.isApp ? await road(page) : undefined };
  } finally {
    await closeAll(context);
  }
}

async function stationVisit(target: Target): Promise<Visit> {
  const copy = newProfileDir();
  cpSync(target.station!.profile, copy, { recursive: true });
  try {
    const { context, ready } = await openVisit(copy, target.station!.served.service.url, HOME_READY);
    await closeAll(context);
    return ready;
  } finally {
    removeProfileDir(copy);
  }
}

console.log(`start benchmark: ${ROUNDS} rounds, ${HOLDERS} holders for the stored station; building`);
await buildApp(appOut);
await buildBlank(blankOut);
if (BLANK_CLASSIC) await buildBlank(blankClassicOut, { classic: true });

const targets: Target[] = [{ label: 'blank', isApp: false, login: await serve(blankOut, 10) }];
if (BLANK_CLASSIC) targets.push({ label: CLASSIC, isApp: false, login: await serve(blankClassicOut, 10) });
for (const { label, dir } of [...others, { label: 'now', dir: appOut }]) {
  const station = await serve(dir, HOLDERS);
  console.log(`${label}: storing a station with ${HOLDERS} holders in a profile`);
  targets.push({
    label,
    isApp: true,
    login: await serve(dir, 10),
    station: { served: station, profile: await stationProfile(station) },
  });
}
/** The builds of the app measured, without the blank pages. */
const apps = targets.filter((t) => t.isApp);
const figures = new Map<string, Figures>(
  targets.map((t) => [
    t.label,
    { cold: [], warm: [], slow: [], station: [], stationBase: [], warmRoad: [], slowRoad: [] },
  ]),
);

try {
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate who goes first, so no build always gets the quieter machine.
    const order = targets.map((_, i) => targets[(i + round) % targets.length]!);
    const profiles = new Map(order.map((t) => [t.label, newProfileDir()]));
    if (STATION_ONLY) {
      // The blank page's warm start is the yardstick, its profile's third visit as in a
      // full round (cold, warm, then this): past the second, which writes its code cache,
      // as the stored station's profile is.
      for (const blankTarget of targets.filter((t) => !t.isApp))
        for (let visit = 0; visit < 2; visit++)
          await visitWithRoad(blankTarget, profiles.get(blankTarget.label)!, false);
      for (const t of order) {
        if (t.station) figures.get(t.label)!.station.push(await stationVisit(t));
        else
          figures
            .get(t.label)!
            .stationBase.push((await visitWithRoad(t, profiles.get(t.label)!, false)).ready);
      }
      for (const profile of profiles.values()) removeProfileDir(profile);
      console.log(`round ${round + 1} done`);
      continue;
    }
    for (const t of order) figures.get(t.label)!.cold.push(await coldVisit(t, profiles.get(t.label)!));
    for (const t of order) {
      const { ready, road } = await visitWithRoad(t, profiles.get(t.label)!, false);
      figures.get(t.label)!.warm.push(ready);
      if (road) figures.get(t.label)!.warmRoad.push(road);
    }
    for (const t of order) {
      const profile = newProfileDir();
      const { ready, road } = await visitWithRoad(t, profile, true);
      removeProfileDir(profile);
      figures.get(t.label)!.slow.push(ready);
      if (road) figures.get(t.label)!.slowRoad.push(road);
    }
    for (const t of order) {
      if (t.station) figures.get(t.label)!.station.push(await stationVisit(t));
      else
        figures.get(t.label)!.stationBase.push((await visitWithRoad(t, profiles.get(t.label)!, false)).ready);
    }
    for (const profile of profiles.values()) removeProfileDir(profile);
    console.log(`round ${round + 1} done`);
  }
} finally {
  for (const t of targets) {
    await t.login.service.close();
    if (t.station) {
      await t.station.served.service.close();
      removeProfileDir(t.station.profile);
    }
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const blank = figures.get('blank')!;
const m = (values: readonly number[]) => median(values);
type Field = 'ms' | 'liveMs' | 'keyMs';
const values = (visits: readonly Visit[], field: Field) =>
  visits.map((v) => v[field] ?? NaN).filter((v) => !Number.isNaN(v));
const ratio = (
  app: readonly Visit[],
  base: readonly Visit[],
  field: Field = 'ms',
  baseField: Field = field,
) => m(values(app, field)) / m(values(base, baseField));
// Home's own screen, as the app drew it: a copy drawn into the page at build time would
// not count, as for the login. The blank page has no copy: its painted time is its own.
const homeRatio = (f: Figures, base: Figures = blank) =>
  ratio(f.station, base.stationBase, 'liveMs', 'ms').toFixed(2);
const classic = figures.get(CLASSIC);
const longest = (visits: readonly Visit[]) => {
  const worst = Math.max(...visits.map((v) => v.longestTaskMs));
  return worst > 0 ? ms(worst) : 'none ≥ 50 ms';
};
const times = (visits: readonly Visit[], field: Field = 'ms') =>
  `${ms(m(values(visits, field)))} [${list(values(visits, field))}]`;
const lost = (visits: readonly Visit[]) => visits.filter((v) => v.keyMs === null || !v.keyKept).length;

console.log(`\nmedians of ${ROUNDS}; the machine may be shared, so compare the ratios of one run`);
if (STATION_ONLY) {
  console.log(`blank: warm ${times(blank.stationBase)}`);
  if (classic) console.log(`${CLASSIC}: warm ${times(classic.stationBase)}`);
  for (const t of apps) {
    const f = figures.get(t.label)!;
    console.log(
      `${t.label}: stored station (${HOLDERS} holders) to home painted ${times(f.station, 'liveMs')}: ${homeRatio(f)}× blank warm painted (goal ≤ 1.5×)${classic ? `, ${homeRatio(f, classic)}× ${CLASSIC}` : ''}; longest main-thread task ${longest(f.station)}`,
    );
  }
  process.exit(0);
}
console.log(
  `blank: usable (a key landed) cold ${times(blank.cold, 'keyMs')}, warm ${times(blank.warm, 'keyMs')}, slow phone ${times(blank.slow, 'keyMs')}; painted cold ${times(blank.cold)}; bytes before interactive ${kib(m(blank.cold.map((v) => v.bytes)))}, whole visit ${kib(m(blank.cold.map((v) => v.visitBytes)))}`,
);
for (const t of apps) {
  const f = figures.get(t.label)!;
  console.log(`\n${t.label}:`);
  for (const [name, app, base] of [
    ['cold', f.cold, blank.cold],
    ['warm', f.warm, blank.warm],
    [`slow phone (${slowPhoneLabel})`, f.slow, blank.slow],
  ] as const) {
    console.log(
      `  ${name}: login usable (a key typed a frame after the field showed landed) ${times(app, 'keyMs')}: ${ratio(app, base, 'keyMs').toFixed(2)}× blank (goal ≤ 1.2×); keys lost ${lost(app)} of ${app.length}`,
    );
    console.log(
      `    painted ${times(app)}: ${ratio(app, base).toFixed(2)}× blank painted; the app's own login taken over ${times(app, 'liveMs')}: ${ratio(app, base, 'liveMs', 'keyMs').toFixed(2)}× blank usable`,
    );
  }
  console.log(
    `  stored station (${HOLDERS} holders) to home painted ${times(f.station, 'liveMs')}: ${homeRatio(f)}× blank warm painted (goal ≤ 1.5×)`,
  );
  console.log(
    `  longest main-thread task until the app's own screen has taken over: cold ${longest(f.cold)}, warm ${longest(f.warm)}, slow phone ${longest(f.slow)} (goals < 50 ms, < 200 ms slow phone), station ${longest(f.station)}`,
  );
  console.log(
    `  bytes complete before the login painted: cold ${kib(m(f.cold.map((v) => v.bytes)))}, slow phone ${kib(m(f.slow.map((v) => v.bytes)))} (goal ≤ 120 KiB); whole first visit ${kib(m(f.cold.map((v) => v.visitBytes)))} = ${(m(f.cold.map((v) => v.visitBytes)) / 1e6).toFixed(3)} MB (goal ≤ 0.72 MB)`,
  );
  for (const [name, roads] of [
    ['warm', f.warmRoad],
    ['slow phone', f.slowRoad],
  ] as const) {
    console.log(
      `  road, ${name}, signed in at once: taps to home ${ms(m(roads.map((r) => r.tapsMs)))} [${list(roads.map((r) => r.tapsMs))}], navigation to home ${ms(m(roads.map((r) => r.totalMs)))} [${list(roads.map((r) => r.totalMs))}]`,
    );
  }
}
if (classic) {
  console.log(
    `\n${CLASSIC}: usable cold ${times(classic.cold, 'keyMs')}, warm ${times(classic.warm, 'keyMs')}, slow phone ${times(classic.slow, 'keyMs')}; warm beside the stations ${times(classic.stationBase)}`,
  );
  for (const t of apps) {
    const f = figures.get(t.label)!;
    console.log(
      `${t.label} against ${CLASSIC}: login takes keys ${ratio(f.cold, classic.cold, 'keyMs').toFixed(2)}× cold (warm ${ratio(f.warm, classic.warm, 'keyMs').toFixed(2)}×, slow phone ${ratio(f.slow, classic.slow, 'keyMs').toFixed(2)}×); stored station to home ${homeRatio(f, classic)}×`,
    );
  }
}
for (const t of apps) {
  const f = figures.get(t.label)!;
  console.log(
    `${apps.length > 1 ? `${t.label}: ` : ''}login takes keys ${ratio(f.cold, blank.cold, 'keyMs').toFixed(2)}× blank cold (warm ${ratio(f.warm, blank.warm, 'keyMs').toFixed(2)}×, slow phone ${ratio(f.slow, blank.slow, 'keyMs').toFixed(2)}×); stored station to home ${homeRatio(f)}×`,
  );
}
