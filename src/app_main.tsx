import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { initApp, prepareApp, restoreApp } from './config/initialize/init_app';
import { startUnderWay } from './config/initialize/start_outcome';
import { readHintedStation, readStationHint, sameStation } from './config/initialize/station_hint';
import { takeOverDrawnLogin } from './config/initialize/login_takeover';
import { handOverDatabase } from './config/initialize/tab_handover';
import { setCurrentLocale } from './config/languages/translate';
import { settings } from './config/settings';
import { appController, LANGUAGE_HINT_KEY } from './controller/app_controller';
import { closeOpenConnection, databaseOpenFailure } from './database/app_database';
import { DatabaseHelper } from './database/database_helper';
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
import { preloadHomeScreen, preloadLaterScreens } from './route/route_screens';
import { afterFirstFrame } from './platform/ui/after_first_frame';
import { yieldToInput } from './platform/ui/yield_to_input';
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
const startApp = (ours: Promise<boolean> = Promise.resolve(true)): Promise<void> =>
  whileBusy(() => runStart(ours));

/** `ours`: whether the tab lock is this tab's; the database is not touched before it says. */
async function runStart(ours: Promise<boolean>): Promise<void> {
  const run = handOvers;
  appNavigator.setRouteTable(route.map((p) => p.name));
  if (!historyBound) appNavigator.bindHistory(createBrowserHistory());
  historyBound = true;
  // Whatever way the start goes, a login shown during or after it waits for its end.
  const ended = startUnderWay();
  let opened = false;
  try {
    if (!readStationHint(platform().storage)) opened = await startAtLogin(run, ours);
    else opened = await startWithStation(run, ours);
  } finally {
    ended({ opened });
  }
}

/**
 * A station is (most likely) stored: home. With its name and ids in the hint, home is
 * drawn at once from them, before the tab lock has answered, while the database opens;
 * its taps wait for the open. Resolves whether the database is open for the screens
 * this start shows.
 */
async function startWithStation(run: number, ours: Promise<boolean>): Promise<boolean> {
  const hinted = readHintedStation(platform().storage);
  if (!hinted) {
    if (await ours) return startWithStoredStation(run);
    showHeldElsewhere('elsewhere');
    return false;
  }
  await prepareApp();
  if (run !== handOvers) return false;
  applyLanguageHint();
  appController().showHintedStation(hinted);
  const rootDatabaseHelper = new DatabaseHelper();
  // The file is touched only once the lock says it is this tab's.
  const restoring = ours.then((held) =>
    held && run === handOvers ? restoreApp(rootDatabaseHelper, hinted) : null,
  );
  // Evaluated with this chunk (app_station.ts): no fetch between here and home's frame.
  await preloadHomeScreen();
  if (run !== handOvers) return false;
  appNavigator.replaceAll(Routes.homeScreen);
  // Drawn in the start's own task: left to React's next task, home waited behind the
  // browser's work after the chunks had run (their compiled code being cached).
  renderNow(<MyApp databaseHelper={rootDatabaseHelper} />);
  // The other screens once home is on the screen: its taps wait for them as for the open.
  const later = afterFirstFrame().then(preloadLaterScreens);
  const restored = await restoring;
  if (run !== handOvers) return false;
  // Another tab holds the database: its notice takes home's place, as the login's.
  if (restored === null) {
    showHeldElsewhere('elsewhere');
    return false;
  }
  await installHooks(rootDatabaseHelper);
  if (!restored) {
    showUnavailable(databaseOpenFailure());
    return false;
  }
  // What the database holds replaces what the hint said, at once.
  const found = appController().stationModel;
  if (!found) appNavigator.replaceAll(Routes.loginScreen);
  else if (!sameStation(found, hinted)) appNavigator.replaceAll(Routes.homeScreen);
  await later;
  return true;
}

/** A station stored, by an earlier version's hint that does not name it: home once the database says. */
async function startWithStoredStation(run: number): Promise<boolean> {
  const [{ rootDatabaseHelper }] = await Promise.all([initApp(), preloadLaterScreens()]);
  if (run !== handOvers) return false;
  appNavigator.replaceAll(appController().stationModel ? Routes.homeScreen : Routes.loginScreen);
  await installHooks(rootDatabaseHelper);
  const failure = rootDatabaseHelper.db ? null : databaseOpenFailure();
  if (failure) showUnavailable(failure);
  else render(<MyApp databaseHelper={rootDatabaseHelper} />);
  return !failure;
}

/**
 * No station stored: the login is drawn first and the database opens behind it. A
 * sign-in tapped meanwhile waits for the open (start_outcome.ts).
 */
async function startAtLogin(run: number, ours: Promise<boolean>): Promise<boolean> {
  await prepareApp();
  if (run !== handOvers) return false;
  applyLanguageHint();
  const rootDatabaseHelper = new DatabaseHelper();
  appNavigator.replaceAll(Routes.loginScreen);
  await yieldToInput();
  if (!(await drawLogin(run, rootDatabaseHelper))) return false;
  await afterFirstFrame();
  // Asked at the entry, the lock has mostly answered by now; the login never waited.
  if (!(await ours)) {
    if (run === handOvers) showHeldElsewhere('elsewhere');
    return false;
  }
  const [restored] = await Promise.all([restoreApp(rootDatabaseHelper), preloadLaterScreens()]);
  if (run !== handOvers) return false;
  await installHooks(rootDatabaseHelper);
  if (!restored) {
    showUnavailable(databaseOpenFailure());
    return false;
  }
  // The hint was missing or stale: the station found is where the vet works.
  if (appController().stationModel) appNavigator.replaceAll(Routes.homeScreen);
  return true;
}

/**
 * The live login in place of the one drawn at build time (login_takeover.tsx), or drawn
 * at once where there is none. False when a hand-over took the page meanwhile.
 */
async function drawLogin(run: number, rootDatabaseHelper: DatabaseHelper): Promise<boolean> {
  const app = <MyApp databaseHelper={rootDatabaseHelper} />;
  if (root === null) {
    const taken = await takeOverDrawnLogin(app, () => run === handOvers);
    if (taken) root = taken;
    if (run !== handOvers) return false;
    if (taken) return true;
  }
  renderNow(app);
  return true;
}

async function installHooks(rootDatabaseHelper: DatabaseHelper): Promise<void> {
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    const { installTestHooks } = await import('./test_hooks');
    installTestHooks(rootDatabaseHelper);
  }
}

function showUnavailable(failure: unknown): void {
  // The stored language is out of reach; the copy kept beside the database is not.
  applyLanguageHint();
  render(<DatabaseUnavailable error={failure} />);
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
  // The chunk's evaluation was a task of its own; the start is another.
  await yieldToInput();
  installPlatform(createWebPlatform({ firebaseConfig: settings.firebaseConfig }));
  document.title = settings.title;
  listenForTakeOver();
  await startApp(pageTabLock().held);
  // Its precache would take the link from the first screen on a slow network.
  await afterFirstFrame();
  registerServiceWorker();
}

void main();
