import { AppController, appController } from '../../controller/app_controller';
import { DatabaseHelper } from '../../database/database_helper';
import { describeError, log } from '../../platform/log/log';
import { platform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { AppColors } from '../theme/colors';
import { setCurrentLocale } from '../languages/translate';
import type { StationModel } from '../../model/station_model';
import { writeStationHint } from './station_hint';

export interface InitResult {
  /** The root's own handle on the shared connection. */
  rootDatabaseHelper: DatabaseHelper;
}

/** Start-up, strictly in order; completes when the station and language are restored. */
export async function initApp(): Promise<InitResult> {
  await prepareApp();
  const rootDatabaseHelper = new DatabaseHelper();
  await restoreApp(rootDatabaseHelper);
  return { rootDatabaseHelper };
}

/** The steps before the database: app services, status bar, the registered AppController. */
export async function prepareApp(): Promise<void> {
  try {
    await platform().appServices.initialize();
  } catch (e) {
    log(describeError(e));
  }
  platform().statusBar.setStyle({ color: AppColors.primary, brightness: 'dark' });
  registry.put(new AppController(), { permanent: true });
}

/**
 * Opens the database (binding the root's handle too) and restores the station and the
 * language. `hinted`: the station shown from the hint meanwhile, if one was. Resolves
 * false when the open failed; it is already logged.
 */
export async function restoreApp(
  rootDatabaseHelper: DatabaseHelper,
  hinted: StationModel | null = null,
): Promise<boolean> {
  const app = appController();
  await app.databaseHelper.openAppDatabase();
  // Trying again for the root would only wait again.
  if (!app.databaseHelper.db) return false;
  await rootDatabaseHelper.openAppDatabase();

  try {
    await app.getStation();
  } catch (e) {
    // An unreadable station counts as none: the user signs in again.
    log(`Restoring the station failed: ${describeError(e)}`);
    app.setStationModel(null);
  }
  // Home drawn from the hint showed a station the database did not give back (none
  // stored, or its token out of reach just now): there is none to work for.
  if (hinted && app.stationModel === hinted) app.setStationModel(null);
  // The next start picks its way by this. A station found has set it already; this
  // corrects one left from a station no longer there.
  writeStationHint(platform().storage, app.stationModel);
  // Not waited for: the browser may take its time over the answer.
  if (app.stationModel) void app.requestPersistentStorage();
  try {
    await app.getLanguageFormStorage();
  } catch (e) {
    log(`Restoring the language failed: ${describeError(e)}`);
    app.selectedLanguage = 0;
    setCurrentLocale(app.locales[0]!);
  }
  return true;
}
