/*
 * Drives the app from sign-in through station choice to home and checks what the device database,
 * the log and the test service hold after each stage. Several tests write rows straight into the
 * history table, so that sign-out and Sync meet a known set of waiting captures without going
 * through the capture screens. Screen checks usually come before single database reads, because
 * the route or the text shows that the app's own work has finished. Station A is the one chosen in
 * these tests; rows under station B show what must be left alone.
 */
import { expect, openApp, STATION_A, STATION_B, test, toast } from './fixtures';
import { historyRow, restartApp, signInToStation } from './helpers';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

/**
 * The names match the fields of the service's holder objects, so a selected row can be compared
 * with a holder as it stands. A column missing here, or named differently, breaks the equality
 * below.
 */
const HOLDER_COLUMNS =
  'hid, name, registrationNumber, nationalIdentityNumber, district, municipality, place, address, longitude, latitude, altitude';

test("sign in, pick a station, and home downloads exactly that station's register", async ({
  page,
  probe,
  service,
}) => {
  await signInToStation(page, probe);
  const expected = await service.holders();
  expect(expected.length).toBeGreaterThan(100);
  // The download may still be running when home opens, so the count is polled first. The full
  // comparison after it reads the table once, without a retry, and needs the register to be
  // complete.
  await expect
    .poll(async () => (await probe.query('SELECT count(*) AS n FROM holders'))[0]!.n)
    .toBe(expected.length);
  // The comparison covers array order too: the query has no ORDER BY, so the rows must come back
  // in the order in which the service lists its holders.
  expect(await probe.query(`SELECT ${HOLDER_COLUMNS} FROM holders`)).toEqual(expected);

  const [station] = await probe.query('SELECT id, name, stationId, token FROM station');
  // toMatchObject passes over the token column, which is checked separately below.
  expect(station).toMatchObject({ id: STATION_A.id, name: STATION_A.name, stationId: STATION_A.stationId });
  // The token is stored sealed, never as the bearer text the service issued.
  const log = (await probe.log()).join('\n');
  expect(log).toContain('Response : {"token":"********"}');
  expect(String(station!.token)).toMatch(/^v1:/);
  // Reads the usable token from the running app, since the database row holds only the sealed
  // form. The length check that follows makes sure a real token was found before the row and the
  // log are searched for it.
  const token = await page.evaluate(
    () =>
      (window as never as { __vf: { app: () => { station: { token: string } } } }).__vf.app().station.token,
  );
  expect(token.length).toBeGreaterThan(20);
  expect(String(station!.token)).not.toContain(token);
  expect(log).not.toContain(token);
  expect(log).not.toContain('Bearer');

  // A restart goes straight to home with the stored station and downloads again.
  await restartApp(page);
  await probe.expectRoutes(['/homeScreen']);
  // One request comes from the first arrival at home and one from the restart, so exactly two
  // flags are expected, both true. A list with one or three entries does not match.
  await expect
    .poll(async () =>
      (await service.requests()).filter((r) => r.path === '/holder').map((r) => r.authorization),
    )
    .toEqual([true, true]);
});

test('the drawer switches the language at once and the choice survives a restart and a new sign-in', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  const home = new HomePage(page);
  await home.openDrawer();
  const drawer = home.drawer();
  await expect(drawer.getByText('Profil', { exact: true })).toBeVisible();
  await expect(drawer.getByTestId('drawer-station-name')).toHaveText(STATION_A.name);
  await expect(drawer.getByTestId('drawer-station-id')).toHaveText(String(STATION_A.id));
  // The label itself changes with the language, so the pattern accepts both wordings and the line
  // does not depend on the language in force.
  await drawer.getByLabel(/^(Jezik|Language)$/).selectOption('en');
  await expect(drawer.getByText('Profile', { exact: true })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
  // The screen beneath follows too.
  await expect(home.top().getByRole('heading', { name: 'Veterinary Station' })).toBeAttached();
  // Choosing 'en' leaves 1 in the language column. The single-row result also shows that the
  // choice updated the user row instead of adding another.
  expect(await probe.query('SELECT language FROM users')).toEqual([{ language: 1 }]);

  await restartApp(page);
  await expect(home.top().getByRole('heading', { name: 'Veterinary Station' })).toBeVisible();

  await home.openDrawer();
  await home.drawer().getByRole('button', { name: 'Logout' }).click();
  await probe.expectRoutes(['/loginScreen']);
  await expect(page.getByText('Welcome back')).toBeVisible();
  await new LoginPage(page).signIn();
  await probe.expectRoutes(['/veterinaryListScreen']);
  await expect(page.getByRole('heading', { name: 'Veterinarian List' })).toBeVisible();
  // The second sign-in must leave the stored choice as it was, and must not add a second user row.
  expect(await probe.query('SELECT language FROM users')).toEqual([{ language: 1 }]);
});

test('sign-out without waiting captures of the station: no dialog, station emptied, a restart opens login', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  // The third argument is the sync value, and 0 means still waiting. The row belongs to station B,
  // so signing out of station A must not count it as a reason to warn.
  const other = historyRow(5, STATION_B.name, 0);
  await probe.run(other.sql, other.bind);
  const home = new HomePage(page);
  await home.openDrawer();
  await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
  await probe.expectRoutes(['/loginScreen']);
  // Absence is checked after the login route is reached. Checked earlier, it could pass simply
  // because a dialog had not yet had time to appear.
  await expect(home.dialog()).toHaveCount(0);
  expect(await probe.query('SELECT * FROM station')).toEqual([]);
  await restartApp(page);
  await probe.expectRoutes(['/loginScreen']);
});

test('sign-out with a waiting capture warns; Cancel keeps the station, confirming signs out', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  const waiting = historyRow(5, STATION_A.name, 0);
  await probe.run(waiting.sql, waiting.bind);
  const home = new HomePage(page);

  await home.openDrawer();
  await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
  // The drawer has to be gone before the dialog is used, because both carry a button named 'Odjavi
  // se'.
  await expect(home.drawer()).toHaveCount(0);
  const dialog = home.dialog();
  await expect(dialog).toContainText('Postoje nesinhronizovani podaci.');
  await expect(dialog).toContainText('Da li ste sigurni da želite da se odjavite?');
  await dialog.getByRole('button', { name: 'Otkaži' }).click();
  await expect(dialog).toHaveCount(0);
  await probe.expectRoutes(['/homeScreen']);
  expect(await probe.query('SELECT name FROM station')).toEqual([{ name: STATION_A.name }]);

  await home.openDrawer();
  // The same label is clicked twice in different scopes: in the drawer it asks to sign out, in the
  // dialog it confirms. Only the second click empties the station table.
  await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
  await home.dialog().getByRole('button', { name: 'Odjavi se' }).click();
  await probe.expectRoutes(['/loginScreen']);
  expect(await probe.query('SELECT * FROM station')).toEqual([]);
  // The unsent capture is kept for the next sign-in.
  expect(await probe.query('SELECT hid, sync FROM history')).toEqual([{ hid: 5, sync: 0 }]);
  await restartApp(page);
  await probe.expectRoutes(['/loginScreen']);
});

test('a station token refused by the service shows its "error" text translated', async ({
  page,
  probe,
  service,
}) => {
  await openApp(page);
  await new LoginPage(page).signIn();
  await probe.expectRoutes(['/veterinaryListScreen']);
  // The override is spent on one request: the second tap on the station below succeeds without
  // anything being reset.
  await service.override('POST', '/auth/token', 403, { error: 'User does not exist' });
  await new StationListPage(page).station(STATION_A.name).click();
  await expect(toast(page)).toHaveText('Korisnik ne postoji');
  await probe.expectRoutes(['/veterinaryListScreen']);
  expect(await probe.query('SELECT * FROM station')).toEqual([]);
  // The list is usable again: a second try succeeds.
  await new StationListPage(page).station(STATION_A.name).click();
  await probe.expectRoutes(['/homeScreen']);
});

test("Sync posts only the station's waiting rows and marks them on 201; offline it does nothing", async ({
  page,
  probe,
  service,
  context,
}) => {
  await signInToStation(page, probe);
  // The four rows cover the cases Sync has to tell apart: 11 and 14 wait for station A, 12 is
  // already sent, and 13 waits for station B. The upload must therefore carry 11 and 14, in that
  // order.
  for (const r of [
    historyRow(11, STATION_A.name, 0),
    historyRow(12, STATION_A.name, 1),
    historyRow(13, STATION_B.name, 0),
    historyRow(14, STATION_A.name, 0),
  ]) {
    await probe.run(r.sql, r.bind);
  }
  const home = new HomePage(page);

  await context.setOffline(true);
  // The snackbar shows that the app has noticed the lost network. A tap before that could still
  // start a real upload.
  await expect(page.getByTestId('snackbar')).toBeVisible();
  await home.syncButton().click();
  await expect(home.syncButton()).toBeVisible();
  await context.setOffline(false);
  // Waiting for the snackbar to go keeps the next Sync from being tapped while the app still
  // believes it is offline.
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  expect(await service.uploads()).toEqual([]);

  await home.syncButton().click();
  await expect
    .poll(async () => (await service.uploads()).map((u) => [u.stationId, u.hid]))
    .toEqual([
      [STATION_A.stationId, 11],
      [STATION_A.stationId, 14],
    ]);
  // Polled separately from the uploads, since a row is marked after the service has answered. Row
  // 12 was 1 from the start and row 13 stays 0, so the changes are confined to 11 and 14.
  await expect
    .poll(() => probe.query('SELECT hid, sync FROM history ORDER BY hid'))
    .toEqual([
      { hid: 11, sync: 1 },
      { hid: 12, sync: 1 },
      { hid: 13, sync: 0 },
      { hid: 14, sync: 1 },
    ]);
});

test('the browser back button closes the drawer before anything else', async ({ page, probe }) => {
  await signInToStation(page, probe);
  const home = new HomePage(page);
  await home.openDrawer();
  // An open drawer takes up one step back, so the route must still be home afterwards.
  await page.goBack();
  await expect(home.drawer()).toHaveCount(0);
  await probe.expectRoutes(['/homeScreen']);
});

test('the station list: an edge swipe opens the drawer, whose station lines are empty before a choice', async ({
  page,
  probe,
}) => {
  await openApp(page);
  await new LoginPage(page).signIn();
  await probe.expectRoutes(['/veterinaryListScreen']);
  await expect(new StationListPage(page).station(STATION_B.name)).toBeVisible();
  // The swipe starts 5 px from the left edge and ends at x = 120 with hardly any vertical travel.
  // The steps option sends intermediate moves, so the page sees a drag and not a single jump.
  await page.mouse.move(5, 400);
  await page.mouse.down();
  await page.mouse.move(60, 405, { steps: 5 });
  await page.mouse.move(120, 405, { steps: 5 });
  await page.mouse.up();
  const drawer = new HomePage(page).drawer();
  await expect(drawer.getByText('Profil', { exact: true })).toBeVisible();
  await expect(drawer.getByTestId('drawer-station-name')).toHaveText('');
});

test('a stored token whose key is lost counts as no station: logged, and the login screen opens', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Removes the key but leaves the station row, so the restart finds a sealed token it
        // cannot open. A deletion succeeds only after open connections to that database are
        // closed, and the promise waits for that.
        const req = indexedDB.deleteDatabase('vet-field-keys');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      }),
  );
  await restartApp(page);
  await probe.expectRoutes(['/loginScreen']);
  expect((await probe.log()).some((l) => l.startsWith('The stored station token cannot be decrypted'))).toBe(
    true,
  );
  expect(await probe.query('SELECT * FROM station')).toEqual([]);
  // Choosing the station again stores a fresh, readable token.
  await new LoginPage(page).signIn();
  await new StationListPage(page).station(STATION_A.name).click();
  await probe.expectRoutes(['/homeScreen']);
  // The second restart is the real proof: it drops the token held in memory, so home can open only
  // if the stored one can be read back.
  await restartApp(page);
  await probe.expectRoutes(['/homeScreen']);
});
