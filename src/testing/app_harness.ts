import { Constants } from '../config/constants/constants';
import { setCurrentLocale, serbianLocale } from '../config/languages/translate';
import { AppController, appController } from '../controller/app_controller';
import { outcomeNotice, outcomeText } from '../controller/outcome_notice';
import { resetDatabaseForTests } from '../database/database_test_support';
import { appNavigator } from '../platform/navigator/navigator';
import { platform } from '../platform/platform';
import { registry } from '../platform/registry/registry';
import type { TestPlatform } from '../platform/test_platform';
import { Routes } from '../route/route_names';

/** A fresh app state for a controller test: empty device, AppController registered, DB open. */
export async function startTestApp(): Promise<AppController> {
  registry.reset();
  appNavigator.reset();
  appNavigator.setRouteTable(Object.values(Routes));
  Constants.fToast.clear();
  outcomeNotice.clear();
  setCurrentLocale(serbianLocale);
  await resetDatabaseForTests();
  registry.put(new AppController(), { permanent: true });
  const app = appController();
  await app.databaseHelper.openAppDatabase();
  return app;
}

export function testPlatform(): TestPlatform {
  return platform() as TestPlatform;
}

export function toastText(): string | null {
  return Constants.fToast.current?.text ?? null;
}

export function routeNames(): string[] {
  return appNavigator.stack.map((r) => r.name);
}

/** The outcome line on screen or waiting for the toasts, in the current language, or null. */
export function outcomeLine(): string | null {
  const outcome = outcomeNotice.getSnapshot() ?? outcomeNotice.waiting;
  return outcome ? outcomeText(outcome) : null;
}
