/*
 * Times full-size holder writes through DatabaseHelper in a browser page and checks what was
 * stored. runBench fetches the rows, opens the database, then in each round times batchInsert and
 * replaceHolders through timed, which runs a stallProbe beside the work. Afterwards it reads the
 * table back once, so the comparison covers what the last round left. The page's driver calls
 * runBench through window.
 */
import { DatabaseHelper } from '../../../src/database/database_helper';
import { HOLDER_COLUMN_NAMES } from '../../../src/database/schema';
import { debugLog } from '../../../src/platform/log/log';
import { installPlatform, type Platform } from '../../../src/platform/platform';
import { webSqliteDriver } from '../../../src/platform/sqlite/sqlite_web';

// The benchmark page: the real worker, the real OPFS pool and DatabaseHelper, driven
// from bench/batch_insert.mjs. Only the SQLite driver of the platform is needed here.
installPlatform({ sqlite: webSqliteDriver } as unknown as Platform);

export interface BatchRun {
  ms: number;
  /** Longest gap between timer ticks on the main thread while the insert ran. */
  maxStallMs: number;
}

export interface BatchBenchResult {
  rows: number;
  openMs: number;
  batchInsert: BatchRun[];
  replaceHolders: BatchRun[];
  readAllMs: number;
  storedRows: number;
  mismatches: number;
  journalMode: unknown;
  synchronous: unknown;
}

/**
 * Even an idle page reports about 4 ms, the timer's own period; only the excess is blocking.
 */
function stallProbe(): () => number {
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 4);
  // The gap still open since the last tick counts too, or a block lasting until the end would be
  // missed.
  return () => {
    clearInterval(timer);
    return Math.max(worst, performance.now() - last);
  };
}

async function timed(work: () => Promise<void>): Promise<BatchRun> {
  const stop = stallProbe();
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  return { ms, maxStallMs: stop() };
}

const columns = HOLDER_COLUMN_NAMES;

async function runBench(rounds: number): Promise<BatchBenchResult> {
  const rows = (await (await fetch('./rows.json')).json()) as Record<string, unknown>[];
  const db = new DatabaseHelper();
  const openStarted = performance.now();
  await db.openAppDatabase();
  const openMs = performance.now() - openStarted;
  const connection = db.db;
  if (!connection) throw new Error(`The database did not open: ${debugLog.lines().join(' | ')}`);

  // Untimed first write, so the first round does not carry one-time costs.
  await db.replaceHolders(rows.slice(0, 1000));
  const batchInsert: BatchRun[] = [];
  const replaceHolders: BatchRun[] = [];
  for (let round = 0; round < rounds; round++) {
    await db.deleteTable('holders');
    batchInsert.push(await timed(() => db.batchInsert(rows)));
    // Runs over the rows batchInsert has just stored, so it measures replacing a full table.
    replaceHolders.push(await timed(() => db.replaceHolders(rows)));
  }

  const readStarted = performance.now();
  const stored = await db.getAllRecord('holders');
  const readAllMs = performance.now() - readStarted;
  // Rows are compared by position, so order matters, and a column absent from the sent row must
  // read back as null. The length difference is added at the end: 3 sent and 2 stored correctly
  // gives 0 + 1 = 1.
  let mismatches = 0;
  stored.forEach((row, index) => {
    const sent = rows[index];
    if (!sent || columns.some((c) => row[c] !== (sent[c] ?? null))) mismatches++;
  });
  // Read before closing, on the connection that did the writes, because synchronous is a
  // per-connection setting.
  const [journal] = await connection.query('PRAGMA journal_mode');
  const [sync] = await connection.query('PRAGMA synchronous');
  await db.closeDatabase();
  return {
    rows: rows.length,
    openMs,
    batchInsert,
    replaceHolders,
    readAllMs,
    storedRows: stored.length,
    mismatches: mismatches + Math.abs(stored.length - rows.length),
    journalMode: journal?.journal_mode,
    synchronous: sync?.synchronous,
  };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
// Set last, so a reader of "ready" finds runBench in place.
document.getElementById('status')!.textContent = 'ready';
