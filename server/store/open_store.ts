import type { SeedOptions } from '../seed';
import { PgStore } from './pg_store';
import { SqliteStore } from './sqlite_store';
import type { Store } from './store';

/** How to reach the database: plain data, so a thread can open its own connection. */
export interface StoreConfig {
  /** A postgres:// URL selects PostgreSQL; without one the SQLite file is used. */
  databaseUrl: string | null;
  sqlitePath: string;
  seed: SeedOptions;
}

/**
 * Opens the configured store; `prepare` creates, migrates and seeds when needed.
 * `connections` bounds a PostgreSQL pool (SQLite has one connection per store).
 */
export async function openStore(config: StoreConfig, prepare: boolean, connections = 4): Promise<Store> {
  if (config.databaseUrl !== null) {
    return PgStore.open({ url: config.databaseUrl, seed: config.seed, prepare, connections });
  }
  return SqliteStore.open({ path: config.sqlitePath, seed: config.seed, prepare });
}
