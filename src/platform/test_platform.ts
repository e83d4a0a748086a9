import { FakeConnectivity } from './connectivity/connectivity_test';
import type { Platform } from './platform';
import { nodeSqliteDriver } from './sqlite/sqlite_node';
import type { StatusBarStyle } from './status_bar/status_bar_contract';

export interface TestPlatform extends Platform {
  connectivity: FakeConnectivity;
  statusBarStyles: StatusBarStyle[];
  appServiceStarts: number;
}

export function createTestPlatform(): TestPlatform {
  const p: TestPlatform = {
    sqlite: nodeSqliteDriver,
    connectivity: new FakeConnectivity('wifi'),
    statusBarStyles: [],
    appServiceStarts: 0,
    statusBar: { setStyle: (s) => void p.statusBarStyles.push(s) },
    appServices: {
      initialize: async () => {
        p.appServiceStarts++;
      },
    },
  };
  return p;
}
