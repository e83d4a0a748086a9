/*
 * Assembles the Platform the app runs on in a browser, from the web implementation of each part.
 * It fills the same contract as the test platform, so code written against Platform works with
 * either.
 */
import type { FirebaseWebConfig } from './app_services/app_services_contract';
import { createWebAppServices } from './app_services/app_services_web';
import { createWebConnectivity } from './connectivity/connectivity_web';
import { createWebLocation } from './location/location_web';
import type { Platform } from './platform';
import { webSqliteDriver } from './sqlite/sqlite_web';
import { createWebStatusBar } from './status_bar/status_bar_web';
import { createWebStorage } from './storage/storage_web';
import { createIndexedDbKeyStore } from './secret/key_store_web';
import { createTokenVault } from './secret/token_vault';

export interface WebPlatformOptions {
  /** Without one, Firebase is not initialised. */
  firebaseConfig: FirebaseWebConfig | null;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  // The sqlite driver is a module-level value, the same object in each platform built here; the
  // other parts come from a factory call each time. The key store is handed to the vault and is
  // not a field of the result.
  return {
    sqlite: webSqliteDriver,
    connectivity: createWebConnectivity(),
    location: createWebLocation(),
    statusBar: createWebStatusBar(),
    storage: createWebStorage(),
    appServices: createWebAppServices(options.firebaseConfig),
    tokenVault: createTokenVault(createIndexedDbKeyStore()),
  };
}
