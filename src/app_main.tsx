import { createRoot } from 'react-dom/client';
import { initApp } from './config/initialize/init_app';
import { settings } from './config/settings';
import { appController } from './controller/app_controller';
import { MyApp } from './my_app';
import { createBrowserHistory } from './platform/navigator/browser_history';
import { appNavigator } from './platform/navigator/navigator';
import { installPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web_platform';
import { route, Routes } from './route/route';
import { registerServiceWorker } from './platform/app_services/service_worker';
import { databaseOpenFailure } from './database/app_database';
import { DatabaseUnavailable } from './widget/database_unavailable';

async function main(): Promise<void> {
  installPlatform(createWebPlatform());
  document.title = settings.title;
  const { rootDatabaseHelper } = await initApp();

  appNavigator.setRouteTable(route.map((p) => p.name));
  appNavigator.bindHistory(createBrowserHistory());
  appNavigator.replaceAll(appController().stationModel ? Routes.homeScreen : Routes.loginScreen);

  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    const { installTestHooks } = await import('./test_hooks');
    installTestHooks(rootDatabaseHelper);
  }

  const root = createRoot(document.getElementById('root')!);
  const failure = rootDatabaseHelper.db ? null : databaseOpenFailure();
  if (failure) root.render(<DatabaseUnavailable error={failure} />);
  else root.render(<MyApp databaseHelper={rootDatabaseHelper} />);
  registerServiceWorker();
}

void main();
