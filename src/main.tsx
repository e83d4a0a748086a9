import './config/theme/fonts.css';
import './app.css';
import { readStationHint } from './config/initialize/station_hint';
import { prestartDatabaseWorker } from './platform/sqlite/sqlite_worker_start';
import { createWebStorage } from './platform/storage/storage_web';
import { pageTabLock } from './platform/tab_lock/tab_lock_web';

// The smallest entry. With a station stored the home screen needs the database first, so
// its worker starts before the rest of the app (and takes the file once the tab lock says
// it is this tab's); the app chunk follows once the worker's thread is up, since its
// evaluation would hold that thread's creation back. Without one the login needs nothing
// of it: the worker waits until the login is drawn.
if (readStationHint(createWebStorage())) {
  void prestartDatabaseWorker(pageTabLock().held).then(() => import('./app_main'));
} else {
  void import('./app_main');
}
