/*
 * Drives a position capture through the running app and checks it in three places: the visible
 * screens, the app's own database read through the probe, and the uploads the service recorded.
 * All tests but one share an arrangement that sets the device position, signs in and picks a
 * holder; each then opens the coordinate screen and acts there. The sync column of history ties
 * the checks together: 0 while a capture waits on the device, 1 once it has been uploaded. The
 * tests differ in one condition each, such as no network, no position or a tab closed too early.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { AppProbe, expect, openApp, STATION_A, test, type Service } from './fixtures';
import {
  afterTwoFrames,
  holderWithCoordinates,
  holderWithoutCoordinates,
  requestsSent,
  restartApp,
  signInToStation,
} from './helpers';
import { HomePage } from './pages/home_page';
import { CapturePages, emulatePosition } from './pages/capture_pages';

const POSITION = { latitude: 44.7512, longitude: 19.6934, altitude: 117 };

/**
 * Filters by HID alone, not by station, so a second row for the same holder shows up as an extra
 * element and fails the one-element comparisons below. Without a capture the result is an empty
 * array.
 */
async function historyOf(probe: AppProbe, hid: number) {
  return probe.query(
    'SELECT hid, updated_by, sync, latitude, longitude, altitude FROM history WHERE hid = ?',
    [hid],
  );
}

type RoadFixtures = { page: Page; probe: AppProbe; service: Service; context: BrowserContext };

/** Signed in at the home screen with a holder that has no coordinates; `position` is the device's, when it has one. */
async function atHome(
  { page, probe, service, context }: RoadFixtures,
  position: typeof POSITION | null = POSITION,
) {
  // Set before sign-in, so the position is in place long before the coordinate screen asks for it.
  // With null nothing is emulated, which is what the refused-permission test needs.
  if (position) await emulatePosition(page, context, service.url, position);
  await signInToStation(page, probe);
  // Without coordinates, so the form goes straight to the coordinate screen.
  const holder = await holderWithoutCoordinates(service);
  // Number() matters because toEqual tells 123 from '123', and the rows and uploads hold the HID
  // as a number.
  return { holder, hid: Number(holder.hid), pages: new CapturePages(page) };
}

test.describe('one capture', () => {
  test('online: found offline-first, shown read-only, captured, uploaded at once, and gone from the search', async ({
    page,
    probe,
    service,
    context,
  }) => {
    const { hid, pages } = await atHome({ page, probe, service, context });
    await pages.openSearch();
    await pages.openHolder(hid, String(hid).slice(0, 3));

    // The ten fields, read-only, in order.
    const labels = [
      'HID broj',
      'ime',
      'Jedinstveni matični broj',
      'Okrug',
      'Opština',
      'mesto',
      'Adresa',
      'Širina',
      'Dužina',
      'Visina',
    ];
    for (const label of labels) await expect(pages.field(label)).toHaveAttribute('readonly', '');
    await expect(pages.field('HID broj')).toHaveValue(String(hid));
    // The holder was picked for having no coordinates, so the field shows the placeholder and no
    // number.
    await expect(pages.field('Širina')).toHaveValue('N / A');

    await pages.addCoordinate().click();
    await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen', '/saveCoOrdinatesScreen']);
    await expect(pages.top().getByText('(44.7512, 19.6934, 117.0)')).toBeVisible();
    // Clears what sign-in and the register download left in the service's list. This and the count
    // on the next line must come before Save, or the checks for a single /sync would also see
    // older traffic.
    await service.post('/__test/requests/clear', {});
    const sentBefore = (await requestsSent(probe)).length;
    await pages.saveButton().click();

    await probe.expectRoutes(['/homeScreen']);
    // Polled because the home screen can appear before the upload is answered and the row turns to
    // sync 1. The one-element array also proves that Save wrote no duplicate.
    await expect
      .poll(() => historyOf(probe, hid))
      .toEqual([
        { hid, updated_by: STATION_A.name, sync: 1, latitude: 44.7512, longitude: 19.6934, altitude: 117 },
      ]);
    // Save takes the holder out of the local register, which is why the search at the end finds no
    // option for it.
    expect(await probe.query('SELECT hid FROM holders WHERE hid = ?', [hid])).toEqual([]);
    const uploads = await service.uploads();
    expect(uploads.map((u) => [u.stationId, u.hid, u.latitude])).toEqual([
      [STATION_A.stationId, hid, 44.7512],
    ]);
    // The new home screen skips the download.
    await afterTwoFrames(page);
    // Only requests after the mark count: with 5 sent before Save, slice(5) starts at the sixth.
    // The app's own log and the service's list must agree on one /sync and no new download.
    expect((await requestsSent(probe)).slice(sentBefore)).toEqual(['/sync']);
    expect((await service.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /sync']);

    await pages.openSearch();
    await pages.searchField().fill(String(hid));
    await expect(pages.option(hid)).toHaveCount(0);
  });

  test('offline: nothing sent, the capture waits with sync 0, and Sync sends it later', async ({
    page,
    probe,
    service,
    context,
  }) => {
    const { hid, pages } = await atHome({ page, probe, service, context });
    await pages.openCoordinateScreen(hid);
    await expect(pages.top().getByText('(44.7512, 19.6934, 117.0)')).toBeVisible();
    // The network goes only after the position is on screen, so Save is the one step that runs
    // offline.
    await context.setOffline(true);
    await pages.saveButton().click();
    await probe.expectRoutes(['/homeScreen']);
    await expect.poll(() => historyOf(probe, hid)).toEqual([expect.objectContaining({ sync: 0 })]);
    expect(await service.uploads()).toEqual([]);

    await context.setOffline(false);
    const home = new HomePage(page);
    // Waits for the no-connection message to go before Sync is pressed.
    await expect(page.getByText('Proverite vašu internet vezu')).toHaveCount(0);
    await home.syncButton().click();
    // Still exactly one element: the waiting row itself changes from 0 to 1, and no second row is
    // added for the upload.
    await expect.poll(() => historyOf(probe, hid)).toEqual([expect.objectContaining({ sync: 1 })]);
    expect((await service.uploads()).map((u) => u.hid)).toEqual([hid]);
  });

  test('permission refused: the screen says so and Save writes nothing', async ({
    page,
    probe,
    service,
    context,
  }) => {
    const { hid, pages } = await atHome({ page, probe, service, context }, null);
    await pages.openCoordinateScreen(hid);
    // The accent is written as c followed by the combining mark U+0301, two code points. The
    // single character ć looks the same but is a different string and would not match.
    await expect(pages.top().getByText('Nije moguc\u0301e dobiti trenutnu lokaciju')).toBeVisible();
    await expect(pages.saveButton()).toBeDisabled();
    // A plain click would wait for the button to become enabled until it timed out. Forcing it
    // sends the click anyway, and the two frames after it give any unwanted save time to show.
    await pages.saveButton().click({ force: true });
    await afterTwoFrames(page);
    await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen', '/saveCoOrdinatesScreen']);
    expect(await probe.query('SELECT * FROM history')).toEqual([]);
    expect(await service.uploads()).toEqual([]);
  });

  test('a holder with coordinates asks first; back from the map returns to the question', async ({
    page,
    probe,
    service,
    context,
  }) => {
    // Arranged by hand because the shared arrangement always picks a holder without coordinates,
    // and that holder would never raise the question.
    await emulatePosition(page, context, service.url, POSITION);
    await signInToStation(page, probe);
    const located = await holderWithCoordinates(service);
    const hid = Number(located.hid);
    const pages = new CapturePages(page);
    await pages.openCoordinateScreen(hid);
    const dialog = pages.dialog();
    await expect(dialog).toContainText('Postoje koordinate, da li ste sigurni da želite da ažurirate?');
    await dialog.getByRole('button', { name: 'Izmeni' }).click();
    await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen', '/saveCoOrdinatesScreen']);
    await expect(dialog).toHaveCount(0);

    await pages
      .top()
      .getByRole('button', { name: /^(Nazad|Back)$/ })
      .click();
    // Back removes only the map from the stack. The form below it stays, and its question is open
    // again, so the vet has to answer once more.
    await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen']);
    await expect(pages.dialog()).toContainText('Postoje koordinate');
    await pages.dialog().getByRole('button', { name: 'Otkaži' }).click();
    await expect(pages.dialog()).toHaveCount(0);
    // Reads the whole table, so neither the confirmed but abandoned map nor the cancelled question
    // may have written a row for any holder.
    expect(await probe.query('SELECT * FROM history')).toEqual([]);
  });

  test('a second capture of the same HID by the same station keeps one row, with the new fix', async ({
    page,
    probe,
    service,
    context,
  }) => {
    const { holder, hid, pages } = await atHome({ page, probe, service, context });
    // Runs twice. The first pass goes straight to the map; the second meets the overwrite question
    // and has to confirm it.
    const capture = async () => {
      await pages.openCoordinateScreen(hid);
      const dialog = pages.dialog();
      // The second time the holder has the first capture's coordinates.
      if (await dialog.isVisible().catch(() => false))
        await dialog.getByRole('button', { name: 'Izmeni' }).click();
      await expect(pages.saveButton()).toBeEnabled();
      await pages.saveButton().click();
      await probe.expectRoutes(['/homeScreen']);
    };
    await capture();
    await expect.poll(() => historyOf(probe, hid)).toHaveLength(1);
    // A later download brings the holder back.
    await probe.run('INSERT INTO holders (hid, name, latitude, longitude, altitude) VALUES (?, ?, ?, ?, ?)', [
      hid,
      String(holder.name),
      44.7512,
      19.6934,
      117,
    ]);
    await restartApp(page);
    await probe.expectRoutes(['/homeScreen']);
    // A few hundred metres from the first: the same holding, so Save asks nothing.
    await emulatePosition(page, context, service.url, {
      latitude: 44.755,
      longitude: 19.695,
      altitude: 120.5,
    });
    await expect
      .poll(async () => (await probe.query('SELECT count(*) AS n FROM holders WHERE hid = ?', [hid]))[0]!.n)
      .toBe(1);
    await capture();
    // One row remains for this HID and station, and its values are those of the second capture:
    // latitude went from 44.7512 to 44.755 (about 420 m) and altitude from 117 to 120.5.
    await expect
      .poll(() => historyOf(probe, hid))
      .toEqual([
        { hid, updated_by: STATION_A.name, sync: 1, latitude: 44.755, longitude: 19.695, altitude: 120.5 },
      ]);
  });

  test('a tab closed while the upload waits keeps the capture for the next Sync', async ({
    page,
    probe,
    service,
    context,
  }) => {
    const { hid, pages } = await atHome({ page, probe, service, context });
    await pages.openCoordinateScreen(hid);
    await expect(pages.saveButton()).toBeEnabled();
    // The service holds the upload back longer than the tab lives.
    await service.post('/__test/override', { method: 'POST', path: '/sync', delayMs: 30_000 });
    await pages.saveButton().click();
    // The row is already stored with sync 0 while the request hangs, so the capture does not
    // depend on the service's answer. The tab must not close before this is seen.
    await expect.poll(() => historyOf(probe, hid)).toEqual([expect.objectContaining({ sync: 0 })]);
    await page.close();

    const next = await context.newPage();
    // The fixture's probe belongs to the closed page, so the new tab needs its own. Both tabs
    // share one browser context and therefore the same stored data.
    const probe2 = new AppProbe(next);
    await openApp(next);
    await probe2.expectRoutes(['/homeScreen']);
    await expect.poll(() => historyOf(probe2, hid)).toEqual([expect.objectContaining({ sync: 0 })]);
  });
});
