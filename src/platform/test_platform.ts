/*
 * Builds a Platform out of fakes for tests. The object returned is both what the code under test
 * runs on and where a test reads what happened: status bar styles and app service starts are
 * recorded on it. Each call makes new fakes and empty records.
 */
import { FakeConnectivity } from './connectivity/connectivity_test';
import { FakeLocation } from './location/location_test';
import type { Platform } from './platform';
import { createNodeSqliteDriver } from './sqlite/sqlite_node';
import type { StatusBarStyle } from './status_bar/status_bar_contract';
import { FakeStorage } from './storage/storage_test';
import { createTokenVault, MemoryKeyStore } from './secret/token_vault';

export interface TestPlatform extends Platform {
  connectivity: FakeConnectivity;
  location: FakeLocation;
  statusBarStyles: StatusBarStyle[];
  storage: FakeStorage;
  appServiceStarts: number;
  keyStore: MemoryKeyStore;
}

export function createTestPlatform(): TestPlatform {
  // The vault and the test share this one key store, so a test can reach the keys the vault works
  // with.
  const keyStore = new MemoryKeyStore();
  const p: TestPlatform = {
    keyStore,
    tokenVault: createTokenVault(keyStore),
    // A fresh driver is a fresh device: every test starts without a database file.
    sqlite: createNodeSqliteDriver(),
    connectivity: new FakeConnectivity('wifi'),
    location: new FakeLocation(),
    statusBarStyles: [],
    storage: new FakeStorage(),
    appServiceStarts: 0,
    statusBar: { setStyle: (s) => void p.statusBarStyles.push(s) },
    appServices: {
      initialize: async () => {
        // Counted on p itself, so the number a test reads from the returned object is current.
        p.appServiceStarts++;
      },
    },
  };
  return p;
}
