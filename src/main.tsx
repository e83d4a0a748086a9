import './config/theme/fonts.css';
import './app.css';
import { prestartDatabaseWorker } from './platform/sqlite/sqlite_worker_start';
import { pageTabLock } from './platform/tab_lock/tab_lock_web';

// The smallest entry: the database worker starts while the rest of the app is still on
// its way (index.html preloads that chunk), then the app starts in its usual order. A
// tab that finds the database held by another tab starts no worker: it would only be
// refused the file.
void pageTabLock().held.then((held) => {
  if (held) prestartDatabaseWorker();
});
void import('./app_main');
