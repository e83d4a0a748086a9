import { appController } from './controller/app_controller';
import { databaseStorage } from './database/app_database';
import type { DatabaseHelper } from './database/database_helper';
import { whenStarted } from './config/initialize/start_outcome';
import type { HolderRow } from './database/schema';
import type { LocationFix } from './platform/location/location_contract';
import { captureRow } from './screen/save_coordinates/controller/capture_row';
import { debugLog } from './platform/log/log';
import type { SqlConnection } from './platform/sqlite/sqlite_contract';
import { appNavigator } from './platform/navigator/navigator';
import { HomeController } from './screen/home_screen/controller/home_controller';

// Compiled only into the e2e build: lets browser tests read the device database,
// the debug log and the navigation stack the way a developer would in devtools.
/** The root's handle of the latest start; a start in the same page installs the hooks again. */
let latest: DatabaseHelper | undefined;

/**
 * The database; while none is open, the one of the start under way once it has ended:
 * home may be up before the open, and a start again in the same page (a tab taking the
 * file back) still finds the hooks of the one before.
 */
async function openDb(): Promise<SqlConnection> {
  if (latest?.db) return latest.db;
  await whenStarted();
  const db = latest?.db;
  if (!db) throw new Error('database not open');
  return db;
}

export function installTestHooks(databaseHelper: DatabaseHelper): void {
  latest = databaseHelper;
  const hooks = {
    query: async (sql: string, bind: (string | number | null)[] = []) => (await openDb()).query(sql, bind),
    run: async (sql: string, bind: (string | number | null)[] = []) => (await openDb()).run(sql, bind),
    log: () => [...debugLog.lines()],
    routes: () => appNavigator.stack.map((r) => ({ name: r.name, params: { ...r.params } })),
    replaceAll: (name: string) => appNavigator.replaceAll(name),
    overlays: () => appNavigator.overlayStack.map((o) => o.kind),
    /** One holder download as the home screen runs it: request, parse, one-transaction replace. */
    timeHolderDownload: async () => {
      const controller = new HomeController();
      await controller.onInit();
      const { ms, longestTaskMs } = await timedOnMainThread(() => controller.getStationHolder());
      const rows = await databaseHelper.db!.query('SELECT count(*) AS n FROM holders');
      return { ms, longestTaskMs, rows: rows[0]?.n ?? 0 };
    },
    /**
     * Marks `count` fresh captures as sent twice over, one committed UPDATE per row and
     * then markHistoryListSynced, each with the longest gap between 4 ms timer ticks on
     * this thread while it ran. Its rows go again afterwards.
     */
    timeMarkSynced: async (count: number) => {
      const db = databaseHelper.db!;
      const by = '__bench_mark_synced';
      const at = '2026-01-01 00:00:00.000';
      const captures = Array.from({ length: count }, (_, i) => ({
        hid: 900_000_000 + i,
        updated_by: by,
        updated_at: at,
      }));
      const seed = () =>
        db.transaction(
          captures.map((c) => ({
            sql: 'INSERT INTO history (hid, updated_by, updated_at, sync) VALUES (?, ?, ?, 0)',
            bind: [c.hid, c.updated_by, c.updated_at],
          })),
        );
      const marked = async () =>
        (await db.query('SELECT count(*) AS n FROM history WHERE updated_by = ? AND sync = 1', [by]))[0]?.n;
      await db.run('DELETE FROM history WHERE updated_by = ?', [by]);
      await seed();
      const perRow = await timedOnMainThread(async () => {
        for (const c of captures) await databaseHelper.markHistorySynced(c.hid, c.updated_by, c.updated_at);
      });
      const perRowMarked = await marked();
      await db.run('UPDATE history SET sync = 0 WHERE updated_by = ?', [by]);
      const oneTransaction = await timedOnMainThread(() => databaseHelper.markHistoryListSynced(captures));
      const oneTransactionMarked = await marked();
      await db.run('DELETE FROM history WHERE updated_by = ?', [by]);
      return {
        perRow: { ...perRow, marked: perRowMarked },
        oneTransaction: { ...oneTransaction, marked: oneTransactionMarked },
      };
    },
    /**
     * Saves a capture of each of `count` holders of the register the way Save does (one
     * transaction: the holder's coordinates and the history row), each timed from the
     * call until the database says it is kept.
     */
    timeCaptureCommits: async (count: number) => {
      const db = databaseHelper.db!;
      const holders = (await db.query('SELECT * FROM holders ORDER BY random() LIMIT ?', [
        count,
      ])) as HolderRow[];
      const times: number[] = [];
      for (const [i, holder] of holders.entries()) {
        const fix: LocationFix = {
          latitude: 44.75 + i / 1000,
          longitude: 19.69,
          altitude: 117,
          accuracy: 5,
          timestamp: 0,
        };
        const row = captureRow(
          holder,
          fix,
          `2026-01-01 00:00:${String(i % 60).padStart(2, '0')}.000`,
          '__bench',
        );
        const started = performance.now();
        await databaseHelper.saveCapture(row);
        times.push(performance.now() - started);
      }
      const storage = databaseStorage();
      const rows = await db.query('SELECT count(*) AS n FROM holders');
      return { times, holders: rows[0]?.n ?? 0, storage: storage?.kind ?? null };
    },
    /**
     * The history screen's read of a window (its statement, the worker's packing, the
     * transfer and the packed list on this thread), without the screen: a switch less
     * this is what the sheet, the list's drawing and the paint cost.
     */
    timeStationHistory: async (after: number, before: number) => {
      const station = appController().stationModel?.name ?? null;
      const started = performance.now();
      const { rows } = await databaseHelper.getStationHistory(station, { after, before });
      return { ms: performance.now() - started, rows: rows.length };
    },
    app: () => {
      const a = appController();
      return {
        selectedLanguage: a.selectedLanguage,
        isInternetAvailable: a.isInternetAvailable,
        station: a.stationModel ? { ...a.stationModel } : null,
        stationList: a.stationList.map((s) => ({ ...s })),
      };
    },
  };
  (window as unknown as { __vf: typeof hooks }).__vf = hooks;
}

/** Wall time of the work and the longest gap between timer ticks meanwhile. */
async function timedOnMainThread(work: () => Promise<void>): Promise<{ ms: number; longestTaskMs: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 4);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  const ended = performance.now();
  return { ms: ended - started, longestTaskMs: Math.max(longest, ended - last) };
}
