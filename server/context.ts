import type { AuthStore } from './auth';
import type { Db } from './db';
import type { HolderListCache, HolderStore } from './holders';
import type { Settings } from './settings';

/** What the routes share: the settings, the clock and the stores over the one database. */
export interface ServiceContext {
  settings: Settings;
  now: () => number;
  db: Db;
  auth: AuthStore;
  holders: HolderStore;
  cache: HolderListCache;
  /** TLS is on: cookies get Secure. */
  secure: boolean;
}
