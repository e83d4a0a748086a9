import './config/theme/fonts.css';
import './app.css';
import { prestartDatabaseWorker } from './platform/sqlite/sqlite_worker_start';

// The smallest entry: the database worker starts while the rest of the app is still on
// its way (index.html preloads that chunk), then the app starts in its usual order.
prestartDatabaseWorker();
void import('./app_main');
