/*
 * Follows the number of captures waiting on the device as the home screen's badge and the drawer
 * show it. One capture is saved offline and then synced, which takes the badge from absent to 1
 * and back to absent. A second one is written straight into the database for the first station,
 * and signing in for another station must not show it.
 */
import { expect, STATION_A, STATION_B, test } from './fixtures';
import { holderWithoutCoordinates, saveOffline, signInToStation } from './helpers';
import { emulatePosition } from './pages/capture_pages';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

test('the Sync badge counts the waiting captures across a save, a sync and a sign-out; the drawer tells the rest', async ({
  page,
  probe,
  service,
  context,
}) => {
  await emulatePosition(page, context, service.url, { latitude: 44.75, longitude: 19.69, altitude: 110 });
  await signInToStation(page, probe);
  const home = new HomePage(page);
  // A locator is looked up again at every assertion, so this one constant still works after the
  // sign-out and the new sign-in.
  const badge = home.top().getByTestId('sync-badge');
  await expect(badge).toHaveCount(0);

  // An offline capture waits: the badge shows it, and the Sync button looks unavailable.
  const holders = await service.holders();
  const { hid } = await holderWithoutCoordinates(service);
  await saveOffline(page, probe, context, hid);
  await expect(badge).toHaveText('1');
  await expect(home.top().locator('.vf-sync-offline')).toHaveCount(1);

  await home.openDrawer();
  const drawer = home.drawer();
  await expect(drawer.getByTestId('drawer-waiting')).toHaveText('1');
  await expect(drawer.getByTestId('drawer-last-sync')).toHaveText('nikad');
  // The holder just captured has left the local register, so a service with 300 holders leaves 299
  // here.
  await expect(drawer.getByTestId('drawer-register-size')).toHaveText(String(holders.length - 1));
  await expect(drawer.getByTestId('drawer-register-time')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await page.keyboard.press('Escape');

  // Back online, a sync that the service takes empties the badge.
  await context.setOffline(false);
  await expect(home.top().locator('.vf-sync-offline')).toHaveCount(0);
  await home.syncButton().click();
  await expect(badge).toHaveCount(0);
  await home.openDrawer();
  await expect(home.drawer().getByTestId('drawer-last-sync')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);

  // Another capture waits; after signing out and in for the other station nothing of it shows.
  await probe.run(
    "INSERT INTO history (hid, updated_at, updated_by, sync) VALUES (1, '2026-12-19 10:00:00.000', ?, 0)",
    [STATION_A.name],
  );
  await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
  await home.dialog().getByRole('button', { name: 'Odjavi se' }).click();
  await probe.expectRoutes(['/loginScreen']);
  await new LoginPage(page).signIn();
  await new StationListPage(page).station(STATION_B.name).click();
  await probe.expectRoutes(['/homeScreen']);
  // Waits for the new home screen to be drawn first; otherwise a missing badge could just mean a
  // missing screen.
  await expect(home.syncButton()).toBeVisible();
  await expect(badge).toHaveCount(0);
});
