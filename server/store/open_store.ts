import type { SeedOptions } from '../seed';
import { SqliteStore } from './sqlite_store';
import type { Store } from './store';

/** How to reach the database: plain data, so a thread can open its own connection. */
export interface StoreConfig {
  sqlitePath: string;
  seed: SeedOptions;
}

/** Opens the configured store; `prepare` creates, migrates and seeds when needed. */
export async function openStore(config: StoreConfig, prepare: boolean): Promise<Store> {
  return SqliteStore.open({ path: config.sqlitePath, seed: config.seed, prepare });
}
