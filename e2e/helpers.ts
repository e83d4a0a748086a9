import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, openApp, STATION_A, type AppProbe, type Service } from './fixtures';
import type { SeedHolder } from '../server/seed';
import { historyRow as fixtureHistoryRow, insertSql } from '../src/testing/fixtures';
import { CapturePages } from './pages/capture_pages';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

/** Signs in with the demo account and picks a station; waits for its register. */
export async function signInToStation(
  page: Page,
  probe: AppProbe,
  stationName = STATION_A.name,
): Promise<void> {
  await openApp(page);
  await signInFromLogin(page, probe, stationName);
}

/** Signs in as `signInToStation` does, then waits for the service worker to be installed, so
 *  that the next start is the installed app's. */
export async function signInWithWorker(
  page: Page,
  probe: AppProbe,
  stationName = STATION_A.name,
): Promise<void> {
  await signInToStation(page, probe, stationName);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** From the login already on the page: the demo account, then the station, then its home. */
export async function signInFromLogin(
  page: Page,
  probe: AppProbe,
  stationName = STATION_A.name,
): Promise<void> {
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
  extra: Parameters<typeof fixtureHistoryRow>[4] = {},
) {
  return insertSql('history', fixtureHistoryRow(hid, updatedBy, sync, updatedAt, extra));
}

// The demo register stores a holder's latitude, longitude and altitude all or none.
const located = (h: SeedHolder) => h.latitude !== null && h.longitude !== null && h.altitude !== null;

/** The first holder of station A the service has no coordinates for. */
export async function holderWithoutCoordinates(service: Service): Promise<SeedHolder> {
  const holder = (await service.holders()).find((h) => !located(h));
  if (!holder) throw new Error('the demo register has no holder without coordinates');
  return holder;
}

/** The first holder of station A the service has coordinates for. */
export async function holderWithCoordinates(service: Service): Promise<SeedHolder> {
  const holder = (await service.holders()).find(located);
  if (!holder) throw new Error('the demo register has no holder with coordinates');
  return holder;
}

/** Holds the requests matching `pattern` until the returned function lets them go. */
export async function holdBack(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Waits for two frames of the page: a tap, or a screen opened, has then run what it
 * starts (a screen starts its download in its first frame), and a request it sends has
 * been written to the debug log. What has not happened by then will not.
 */
export async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The requests the app has sent, by its request layer's own "URL : " lines, as paths. */
export async function requestsSent(probe: AppProbe): Promise<string[]> {
  return (await probe.log())
    .filter((line) => line.startsWith('URL : '))
    .map((line) => new URL(line.slice('URL : '.length)).pathname);
}

/**
 * Captures the holder at the emulated fix with the device offline, and waits for home.
 * The device stays offline: the caller says when the connection comes back.
 */
export async function saveOffline(page: Page, probe: AppProbe, context: BrowserContext, hid: number) {
  const capture = new CapturePages(page);
  await capture.openCoordinateScreen(hid);
  await expect(capture.saveButton()).toBeEnabled();
  await context.setOffline(true);
  await capture.saveButton().click();
  await probe.expectRoutes(['/homeScreen']);
}

/**
 * A holder without coordinates captured offline at the emulated fix, then a new start whose
 * register download brings the holder back for a second capture. Gives the holder's HID.
 */
export async function capturedOfflineThenRestarted(
  page: Page,
  probe: AppProbe,
  service: Service,
  context: BrowserContext,
): Promise<number> {
  const { hid } = await holderWithoutCoordinates(service);
  await saveOffline(page, probe, context, hid);
  await context.setOffline(false);
  await restartApp(page);
  await expect
    .poll(async () => (await probe.query('SELECT hid FROM holders WHERE hid = ?', [hid])).length)
    .toBe(1);
  return hid;
}
