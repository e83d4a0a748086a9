import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? '/usr/bin/chromium';

// The road's specs run a second time on a Chromium without sync access handles, where
// the database lives on IndexedDB: the same tests on the other storage.
const ROAD_SPECS = [
  'capture_road.e2e.ts',
  'station_road.e2e.ts',
  'find_hid.e2e.ts',
  'history.e2e.ts',
  'data_status.e2e.ts',
  'offline_start.e2e.ts',
  'second_tab.e2e.ts',
  'outcomes.e2e.ts',
];

export default defineConfig<{ syncAccessHandles: boolean }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    serviceWorkers: 'block',
    timezoneId: 'Europe/Belgrade',
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  projects: [
    { name: 'chromium' },
    { name: 'chromium-indexeddb', testMatch: ROAD_SPECS, use: { syncAccessHandles: false } },
  ],
});
