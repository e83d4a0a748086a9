import { appController } from './controller/app_controller';
import type { DatabaseHelper } from './database/database_helper';
import { debugLog } from './platform/log/log';
import { appNavigator } from './platform/navigator/navigator';
import { HomeController } from './screen/home_screen/controller/home_controller';

// Compiled only into the e2e build: lets browser tests read the device database,
// the debug log and the navigation stack the way a developer would in devtools.
export function installTestHooks(databaseHelper: DatabaseHelper): void {
  const hooks = {
    query: async (sql: string, bind: (string | number | null)[] = []) => {
      const db = databaseHelper.db;
      if (!db) throw new Error('database not open');
      return db.query(sql, bind);
    },
    run: async (sql: string, bind: (string | number | null)[] = []) => {
      const db = databaseHelper.db;
      if (!db) throw new Error('database not open');
      return db.run(sql, bind);
    },
    log: () => [...debugLog.lines()],
    routes: () => appNavigator.stack.map((r) => ({ name: r.name, params: { ...r.params } })),
    replaceAll: (name: string) => appNavigator.replaceAll(name),
    overlays: () => appNavigator.overlayStack.map((o) => o.kind),
    /** One holder download as the home screen runs it: request, parse, one-transaction replace. */
    timeHolderDownload: async () => {
      const controller = new HomeController();
      await controller.onInit();
      const started = performance.now();
      await controller.getStationHolder();
      const ms = performance.now() - started;
      const rows = await databaseHelper.db!.query('SELECT count(*) AS n FROM holders');
      return { ms, rows: rows[0]?.n ?? 0 };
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
