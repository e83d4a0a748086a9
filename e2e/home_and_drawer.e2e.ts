/*
 * Checks the home screen, its drawer and the station list under changed conditions: a route
 * parameter, a slowed answer, a lost connection, a waiting capture and a larger viewport. Requests
 * are counted both as the app sent them and as the service received them. Delays set on the
 * service stretch short-lived states, so that they can be observed before the answer arrives.
 */
import { expect, openApp, STATION_A, test } from './fixtures';
import { afterTwoFrames, historyRow, requestsSent, signInToStation } from './helpers';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

test('"?getHolders=false" opens home without a download; any other value downloads', async ({
  page,
  probe,
  service,
}) => {
  await signInToStation(page, probe);
  const home = new HomePage(page);
  const holderGets = async () => (await service.requests()).filter((r) => r.path === '/holder').length;
  // Signing in starts a download of its own. Waiting for it gives the later counts a firm base of
  // one.
  await expect.poll(holderGets).toBe(1);

  // The number of requests so far serves as a mark: slicing from it leaves only what was sent
  // after the route change.
  const sent = (await requestsSent(probe)).length;
  await probe.replaceAll('/homeScreen?getHolders=false');
  await expect(home.syncButton()).toBeVisible();
  await expect(home.progress()).toHaveCount(0);
  // A request that must not happen can't be waited for, so two frames give a wrongly started one
  // the chance to show up.
  await afterTwoFrames(page);
  expect((await requestsSent(probe)).slice(sent)).toEqual([]);
  expect(await holderGets()).toBe(1);

  // Without the 400 ms the download could finish before the indicator is seen.
  await service.post('/__test/override', { method: 'GET', path: '/holder', delayMs: 400 });
  await probe.replaceAll('/homeScreen?getHolders=true');
  // While the register downloads only the indicator shows; the entries come back after.
  await expect(home.progress()).toBeVisible();
  await expect(home.syncButton()).toHaveCount(0);
  await expect(home.syncButton()).toBeVisible();
  await expect.poll(holderGets).toBe(2);
});

test('while a station token is requested the list is blocked and half transparent', async ({
  page,
  probe,
  service,
}) => {
  await openApp(page);
  await new LoginPage(page).signIn();
  await probe.expectRoutes(['/veterinaryListScreen']);
  // The delay is set after login and before the tap, so the 800 ms hold only the station's token
  // request, long enough to see the blocked list.
  await service.post('/__test/override', { method: 'POST', path: '/auth/token', delayMs: 800 });
  const list = new StationListPage(page);
  await list.station(STATION_A.name).click();
  await expect(list.list()).toHaveCSS('opacity', '0.5');
  await expect(page.locator('.vf-station-list-wrap').getByRole('progressbar')).toBeVisible();
  await probe.expectRoutes(['/homeScreen']);
  // The count covers the whole test, so the single token request is the one from the station tap.
  const tokenPosts = (await service.requests()).filter((r) => r.path === '/auth/token');
  expect(tokenPosts).toHaveLength(1);
});

test('the offline notice follows a language switch without a new notice', async ({
  page,
  probe,
  context,
}) => {
  await signInToStation(page, probe);
  await context.setOffline(true);
  const notice = page.getByTestId('snackbar');
  await expect(notice).toHaveText('Proverite vašu internet vezu');
  const home = new HomePage(page);
  await home.openDrawer();
  // The selector's label changes with the language, so either wording is accepted.
  await home
    .drawer()
    .getByLabel(/^(Jezik|Language)$/)
    .selectOption('en');
  await expect(notice).toHaveText('Check Your Internet Connection');
  // The same notice was translated in place; a second one would make this two.
  await expect(notice).toHaveCount(1);
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

test('the warning dialog closes on a tap outside it and keeps the station', async ({ page, probe }) => {
  await signInToStation(page, probe);
  // A capture with sync flag 0 is still waiting to be sent, which is what makes signing out ask
  // first.
  const waiting = historyRow(9, STATION_A.name, 0);
  await probe.run(waiting.sql, waiting.bind);
  const home = new HomePage(page);
  await home.openDrawer();
  await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
  await expect(home.dialog()).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(home.dialog()).toHaveCount(0);
  await probe.expectRoutes(['/homeScreen']);
  expect(await probe.query('SELECT count(*) AS n FROM station')).toEqual([{ n: 1 }]);
});

test('on a tablet the drawer is 450 wide and the tiles get the tablet height', async ({ page, probe }) => {
  // The size is set before sign-in, so home is laid out for the tablet from the start.
  await page.setViewportSize({ width: 1024, height: 768 });
  await signInToStation(page, probe);
  const home = new HomePage(page);
  const tile = home.top().getByRole('button', { name: 'Pronađi HID' });
  // Boxes are read through the drawer's slide transform, which leaves a few millionths
  // of a pixel: a size is right within a twentieth of one.
  expect((await tile.boundingBox())!.height).toBeCloseTo(203, 1);
  await home.openDrawer();
  expect((await home.drawer().locator('nav').boundingBox())!.width).toBeCloseTo(450, 1);
});
