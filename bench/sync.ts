// Benchmark (figures, not a test): the home screen's Sync with a backlog of 20,000 waiting
// captures in Chromium on OPFS (persistent profile, the e2e build, the reference service).
// Each round marks the backlog as waiting again, taps Sync and waits until the button is
// idle with every capture marked. Prints the wall time from the tap, the longest
// main-thread task (from a traced run; untraced runs only see tasks of 50 ms and more),
// and beside it the fastest native form of the same road: better-sqlite3 reads the waiting
// rows, Node posts the same body to the same service and one UPDATE marks them.
//
//   npx tsx bench/sync.ts [captures=20000] [rounds=5]
//   VF_E2E_DIR=<folder> names a build to measure as it is (an older one, for a before figure).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ensureTestBuild, signInToStation, startBenchService } from './lib/bench_app';
import { list, median, ms, newProfileDir, openBenchPage, removeProfileDir } from './lib/chromium_profile';
import { longestTask } from './lib/trace';
import { TABLE_COLUMNS } from '../src/database/schema';
import { STATION_A } from '../src/testing/fixtures';

const CAPTURES = Number(process.argv[2] ?? 20_000);
const ROUNDS = Number(process.argv[3] ?? 5);
const STATION = STATION_A.name;
// Half as many captures again that were sent long ago: the read must leave them out.
const SENT_BEFORE = Math.floor(CAPTURES / 2);

// The same rows for both engines: so many rows, from this hid on, of this station, with this sync.
const SEED_SQL = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
  INSERT INTO history (hid, name, registrationNumber, nationalIdentityNumber, district, municipality, place, address,
    longitude, latitude, altitude, updated_at, updated_by, sync)
  SELECT ? + i, 'Holder ' || i, 'RG-' || i, '0101990710001', 'Mačvanski', 'Šabac', 'Mišar', 'Glavna ' || i,
    19.7 + i / 1e7, 44.75 + i / 3e7, 110.5, strftime('%Y-%m-%d %H:%M:%f', 'now', '-' || i || ' seconds') || '123',
    ?, ?
  FROM n`;
const WAITING_SQL = 'SELECT count(*) AS n FROM history WHERE updated_by = ? AND sync = 0';
const RESET_SQL = 'UPDATE history SET sync = 0 WHERE updated_by = ? AND hid < ?';

type Hooks = {
  run: (sql: string, bind: unknown[]) => Promise<number>;
  query: (sql: string, bind: unknown[]) => Promise<{ n: number }[]>;
  app: () => { station: { token?: string } | null };
};

const staticDir = ensureTestBuild();
// Round after round of 20,000 records is far beyond what a vet sends in a minute; the
// service's per-token limits would refuse the later rounds.
const service = await startBenchService({
  demoHolders: 50,
  demoHoldersSecond: 10,
  staticDir,
  limits: {
    syncRequestsPerMinute: 10_000,
    syncRecordsPerMinute: 100_000_000,
    holderRequestsPerMinute: 10_000,
  },
});
const profile = newProfileDir();
const { context, page } = await openBenchPage(profile);
const nativeDir = mkdtempSync(join(tmpdir(), 'vf-bench-sync-'));
try {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(service.url);
  await signInToStation(page, STATION);
  await page.evaluate(
    async ([sql, n, sent, station]) => {
      const vf = (window as unknown as { __vf: Hooks }).__vf;
      await vf.run(sql, [n, 100_000, station, 0]);
      await vf.run(sql, [sent, 900_000, station, 1]);
    },
    [SEED_SQL, CAPTURES, SENT_BEFORE, STATION] as const,
  );
  const token = await page.evaluate(() => (window as unknown as { __vf: Hooks }).__vf.app().station?.token);

  // In the page: tap Sync, wait for its loader to come and go, check what it marked.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const button = () =>
      document.querySelector<HTMLButtonElement>('.vf-route:not([hidden]) .vf-sync-row button')!;
    const until = (done: () => boolean) =>
      new Promise<void>((r) => {
        const check = () => (done() ? r() : requestAnimationFrame(check));
        check();
      });
    w.__timeSync = async () => {
      const t0 = performance.now();
      button().click();
      await until(() => button().getAttribute('aria-busy') === 'true');
      await until(() => button().getAttribute('aria-busy') !== 'true');
      return performance.now() - t0;
    };
  });
  const reset = () =>
    page.evaluate(
      ([sql, station]) => (window as unknown as { __vf: Hooks }).__vf.run(sql, [station, 900_000]),
      [RESET_SQL, STATION] as const,
    );
  const waiting = async () =>
    (
      await page.evaluate(
        ([sql, station]) => (window as unknown as { __vf: Hooks }).__vf.query(sql, [station]),
        [WAITING_SQL, STATION] as const,
      )
    )[0]?.n;

  const walls: number[] = [];
  const left: number[] = [];
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
  for (let round = 0; round < ROUNDS; round++) {
    await reset();
    walls.push(
      await page.evaluate(() => (window as unknown as { __timeSync: () => Promise<number> }).__timeSync()),
    );
    left.push(Number(await waiting()));
  }
  const untracedLong = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  const cdp = await context.newCDPSession(page);
  const traced: number[] = [];
  for (let round = 0; round < Math.min(ROUNDS, 3); round++) {
    await reset();
    traced.push(
      await longestTask(cdp, async () => {
        await page.evaluate(() => (window as unknown as { __timeSync: () => Promise<number> }).__timeSync());
      }),
    );
  }

  // Native: the same rows in a file; read, encode, post, mark.
  const db = new Database(join(nativeDir, 'native.db'));
  const columns = Object.entries(TABLE_COLUMNS.history).map(([c, type]) => `"${c}" ${type}`);
  db.exec(`CREATE TABLE history (${columns.join(', ')})`);
  db.prepare(SEED_SQL).run(CAPTURES, 100_000, STATION, 0);
  db.prepare(SEED_SQL).run(SENT_BEFORE, 900_000, STATION, 1);
  const read = db.prepare(
    'SELECT hid, longitude, latitude, altitude, updated_at FROM history WHERE updated_by = ? AND sync = 0',
  );
  const mark = db.prepare(
    'UPDATE history SET sync = 1 WHERE updated_by = ? AND (hid, updated_at) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))',
  );
  const native: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    db.prepare(RESET_SQL).run(STATION, 900_000);
    const t0 = performance.now();
    const rows = read.all(STATION) as {
      hid: number;
      longitude: number;
      latitude: number;
      altitude: number;
      updated_at: string;
    }[];
    const body = JSON.stringify(
      rows.map((r) => ({ hid: r.hid, longitude: r.longitude, latitude: r.latitude, altitude: r.altitude })),
    );
    const response = await fetch(`${service.url}/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
      body,
    });
    await response.arrayBuffer();
    if (response.status !== 201) throw new Error(`native post answered ${response.status}`);
    mark.run(STATION, JSON.stringify(rows.map((r) => [r.hid, r.updated_at])));
    native.push(performance.now() - t0);
  }
  const nativeLeft = (db.prepare(WAITING_SQL).get(STATION) as { n: number }).n;
  db.close();

  console.log(
    `sync of ${CAPTURES} waiting captures (and ${SENT_BEFORE} sent before), Chromium ${context.browser()?.version() ?? ''}, OPFS SAH pool, ${ROUNDS} rounds`,
  );
  console.log(
    `  tap to idle button: median ${ms(median(walls))} [${list(walls)}]; waiting after: ${left.join('/')}`,
  );
  console.log(
    `  longest main-thread task (traced runs): ${traced.map((t) => t.toFixed(0)).join(', ')} ms; tasks of 50 ms and more in untraced runs: ${untracedLong.length ? list(untracedLong) : 'none'}`,
  );
  console.log(
    `  native (better-sqlite3 read, Node fetch, one UPDATE): median ${ms(median(native))} [${list(native)}]; waiting after: ${nativeLeft}`,
  );
  console.log(
    `sync ${CAPTURES}: ${ms(median(walls))} (${(median(walls) / median(native)).toFixed(2)}x native), longest main-thread task ${ms(Math.max(...traced))}`,
  );
} finally {
  await context.close();
  await service.close();
  removeProfileDir(profile);
  rmSync(nativeDir, { recursive: true, force: true });
}
