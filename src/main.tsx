import './config/theme/fonts.css';
import './app.css';
import { readStationHint } from './config/initialize/station_hint';
import { prestartDatabaseWorker } from './platform/sqlite/sqlite_worker_start';
import { createWebStorage } from './platform/storage/storage_web';
import { pageTabLock } from './platform/tab_lock/tab_lock_web';

// The smallest entry. With a station stored the home screen needs the database first, so
// its worker starts while the rest of the app is still on its way. Without one the login
// needs nothing of it: the worker waits until the login is drawn. A tab that finds the
// database held by another tab starts no worker: it would only be refused the file.
if (readStationHint(createWebStorage())) {
  void pageTabLock().held.then((held) => {
    if (held) prestartDatabaseWorker();
  });
}
void import('./app_main');
