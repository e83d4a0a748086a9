import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { initApp } from './config/initialize/init_app';
import { handOverDatabase } from './config/initialize/tab_handover';
import { setCurrentLocale } from './config/languages/translate';
import { settings } from './config/settings';
import { appController, LANGUAGE_HINT_KEY } from './controller/app_controller';
import { closeOpenConnection, databaseOpenFailure } from './database/app_database';
import { MyApp } from './my_app';
import { whileBusy } from './platform/app_services/busy';
import { registerServiceWorker } from './platform/app_services/service_worker';
import { createBrowserHistory } from './platform/navigator/browser_history';
import { appNavigator } from './platform/navigator/navigator';
import { installPlatform, platform } from './platform/platform';
import { registry } from './platform/registry/registry';
import { pageTabLock } from './platform/tab_lock/tab_lock_web';
import { createWebPlatform } from './platform/web_platform';
import { route, Routes } from './route/route';
import { DatabaseUnavailable } from './widget/database_unavailable';
import { TabNotice } from './widget/tab_notice';

let root: Root | null = null;
let historyBound = false;
/** Counts hand-overs: a start still running when one took the screens down draws nothing. */
let handOvers = 0;
/** Set while this tab gives the database away: a second request joins the one running. */
let handingOver = false;

function render(node: React.ReactNode): void {
  root ??= createRoot(document.getElementById('root')!);
  root.render(node);
}

/** Like render, but the old screens are gone when it returns. */
function renderNow(node: React.ReactNode): void {
  flushSync(() => render(node));
}

/** The language last chosen, from where a tab without the database can read it. */
function applyLanguageHint(): void {
  const index = Number(platform().storage.getItem(LANGUAGE_HINT_KEY));
  const locale = [
    { languageCode: 'sr', countryCode: 'BA' },
    { languageCode: 'en', countryCode: 'US' },
  ][Number.isInteger(index) ? index : 0];
  if (locale) setCurrentLocale(locale);
}

/** Waits for the other tab to let go of the database, then starts here. */
async function useHere(): Promise<void> {
  render(<TabNotice kind="waiting" onUseHere={() => {}} />);
  await pageTabLock().lock.takeOver();
  // A tab that ran the app before starts it again from nothing, as a new page would.
  registry.reset();
  appNavigator.reset();
  await startApp();
}

function showHeldElsewhere(kind: 'elsewhere' | 'taken-over'): void {
  applyLanguageHint();
  // Taken over: no screen may use the file once the close is sent.
  (kind === 'taken-over' ? renderNow : render)(<TabNotice kind={kind} onUseHere={() => void useHere()} />);
}

// A hand-over waits for a start as for a save: until it has ended, the file it opens is
// not yet anyone's to close.
const startApp = (): Promise<void> => whileBusy(runStart);

async function runStart(): Promise<void> {
  const run = handOvers;
  const { rootDatabaseHelper } = await initApp();
  if (run !== handOvers) return;

  appNavigator.setRouteTable(route.map((p) => p.name));
  if (!historyBound) appNavigator.bindHistory(createBrowserHistory());
  historyBound = true;
  appNavigator.replaceAll(appController().stationModel ? Routes.homeScreen : Routes.loginScreen);

  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    const { installTestHooks } = await import('./test_hooks');
    installTestHooks(rootDatabaseHelper);
  }

  const failure = rootDatabaseHelper.db ? null : databaseOpenFailure();
  if (failure) {
    // The stored language is out of reach; the copy kept beside the database is not.
    applyLanguageHint();
    render(<DatabaseUnavailable error={failure} />);
  } else render(<MyApp databaseHelper={rootDatabaseHelper} />);
}

function listenForTakeOver(): void {
  const { lock } = pageTabLock();
  lock.onTakeOverRequested(() => {
    if (handingOver) return;
    handingOver = true;
    void handOverDatabase(
      lock,
      // The screens go (and with them every handle's use of the file) before it closes.
      () => {
        handOvers++;
        showHeldElsewhere('taken-over');
      },
      // Whatever is open now, also a connection a start still running has just opened.
      closeOpenConnection,
    ).finally(() => (handingOver = false));
  });
}

async function main(): Promise<void> {
  installPlatform(createWebPlatform({ firebaseConfig: settings.firebaseConfig }));
  document.title = settings.title;
  listenForTakeOver();
  registerServiceWorker();
  if (!(await pageTabLock().held)) {
    showHeldElsewhere('elsewhere');
    return;
  }
  await startApp();
}

void main();
