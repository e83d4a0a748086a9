import './config/theme/fonts.css';
import './app.css';
// Its rules in the page's own stylesheet: imported from the app's chunks, the chunk's
// import would wait for a stylesheet of its own to load before it could run.
import './widget/wait_note.css';
import { warmUpHome } from './config/initialize/home_warmup';
import { drawnLoginPending } from './config/initialize/login_drawn';
import { readHintedStation, readStationHint } from './config/initialize/station_hint';
import { LANGUAGE_HINT_KEY } from './config/languages/language_hint';
import { prestartDatabaseWorker } from './platform/sqlite/sqlite_worker_start';
import { createWebStorage } from './platform/storage/storage_web';
import { pageTabLock } from './platform/tab_lock/tab_lock_web';
import { afterFirstFrame } from './platform/ui/after_first_frame';
import { afterInputPause } from './platform/ui/after_input_pause';
import { yieldToInput } from './platform/ui/yield_to_input';

// The smallest entry. With a station named in the hint, home is drawn from it at once:
// the database's worker starts beside the app (and takes the file once the tab lock says
// it is this tab's), and home's screen is evaluated with the app (the other screens come
// once home is drawn).
// A hint that names no station (an earlier version's) waits for the database before
// home: then the app chunk follows once the worker's thread is up, since its evaluation
// would hold that thread's creation back. Without a station the page shows the login
// drawn at build time, which takes keys by itself: the app comes once that has been
// painted and the vet's first keys and taps on it have been handled (a pause in them),
// React's chunk and the app's each evaluated in a task of its own, so a key typed
// meanwhile waits for neither (the worker waits until the login is taken over).
/** No key or tap for this long is a pause; typing on and on still gets the app after the cap. */
const INPUT_PAUSE_MS = 150;
const INPUT_PAUSE_CAP_MS = 3000;
const storage = createWebStorage();
if (readStationHint(storage)) warmUpHome(storage.getItem(LANGUAGE_HINT_KEY) === '1' ? 'en' : 'sr');
if (readHintedStation(storage)) {
  void prestartDatabaseWorker(pageTabLock().held);
  void import('./app_station');
} else if (readStationHint(storage)) {
  void prestartDatabaseWorker(pageTabLock().held).then(() => import('./app_main'));
} else {
  void drawnLoginPending()
    .drawn.then(afterFirstFrame)
    .then(() => afterInputPause(INPUT_PAUSE_MS, INPUT_PAUSE_CAP_MS))
    .then(() => import('react-dom/client'))
    .then(yieldToInput)
    .then(() => import('./app_main'));
}
