import { AppController, appController } from '../../controller/app_controller';
import { DatabaseHelper } from '../../database/database_helper';
import { describeError, log } from '../../platform/log/log';
import { platform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { AppColors } from '../theme/colors';
import { setCurrentLocale } from '../languages/translate';

export interface InitResult {
  /** The root's own handle on the shared connection. */
  rootDatabaseHelper: DatabaseHelper;
}

/** Start-up, strictly in order; completes when the station and language are restored. */
export async function initApp(): Promise<InitResult> {
  try {
    await platform().appServices.initialize();
  } catch (e) {
    log(describeError(e));
  }
  platform().statusBar.setStyle({ color: AppColors.primary, brightness: 'dark' });

  registry.put(new AppController(), { permanent: true });
  const app = appController();

  const rootDatabaseHelper = new DatabaseHelper();
  await app.databaseHelper.openAppDatabase();
  // A failed open is already logged; trying again for the root would only wait again.
  if (!app.databaseHelper.db) return { rootDatabaseHelper };
  await rootDatabaseHelper.openAppDatabase();

  try {
    await app.getStation();
  } catch (e) {
    // An unreadable station counts as none: the user signs in again.
    log(`Restoring the station failed: ${describeError(e)}`);
    app.setStationModel(null);
  }
  // Not waited for: the browser may take its time over the answer.
  if (app.stationModel) void app.requestPersistentStorage();
  try {
    await app.getLanguageFormStorage();
  } catch (e) {
    log(`Restoring the language failed: ${describeError(e)}`);
    app.selectedLanguage = 0;
    setCurrentLocale(app.locales[0]!);
  }
  return { rootDatabaseHelper };
}
