import type { Page } from '@playwright/test';
import { expect, openApp, STATION_A, type AppProbe } from './fixtures';
import { historyRow as fixtureHistoryRow, insertSql } from '../src/testing/fixtures';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

/** Signs in with the demo account and picks a station; waits for its register. */
export async function signInToStation(
  page: Page,
  probe: AppProbe,
  stationName = STATION_A.name,
): Promise<void> {
  await openApp(page);
  await new LoginPage(page).signIn();
  await probe.expectRoutes(['/veterinaryListScreen']);
  await new StationListPage(page).station(stationName).click();
  await probe.expectRoutes(['/homeScreen']);
  await expect(page.locator('.vf-route:not([hidden])').getByRole('button', { name: 'Sync' })).toBeVisible();
}

export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await openApp(page);
}

export function historyRow(
  hid: number,
  updatedBy: string,
  sync: 0 | 1,
  updatedAt = '2026-12-19 10:15:30.123',
) {
  return insertSql('history', fixtureHistoryRow(hid, updatedBy, sync, updatedAt));
}
