import type { AppServices } from './app_services/app_services_contract';
import type { Connectivity } from './connectivity/connectivity_contract';
import type { LocationService } from './location/location_contract';
import type { SqliteDriver } from './sqlite/sqlite_contract';
import type { StatusBar } from './status_bar/status_bar_contract';
import type { DeviceStorage } from './storage/storage_contract';
import type { TokenVault } from './secret/token_vault_contract';

// Everything the browser (or a test) provides. The web entry installs the browser
// implementations; the test setup installs fakes and the in-memory SQLite engine.
export interface Platform {
  sqlite: SqliteDriver;
  connectivity: Connectivity;
  location: LocationService;
  statusBar: StatusBar;
  storage: DeviceStorage;
  appServices: AppServices;
  tokenVault: TokenVault;
}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
