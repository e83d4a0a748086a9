/*
 * Checks which storage the device database uses, and that captures stay in it through reloads, a
 * change of tab and a killed browser. Blocking sync access handles makes a fresh device start on
 * IndexedDB, while with handles available it starts on the file system. From then on the first
 * choice has to hold, because opening the other storage would show an empty database. The moment
 * of blocking or unblocking, before or after the first sign-in, therefore decides what a test
 * proves. The last test manages its own browser, since it needs a profile on disk that outlives
 * the process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { killBrowserOn } from './browser_kill';
import { AppProbe, expect, openApp, STATION_A, test, waitForApp } from './fixtures';
import { historyRow, holderWithoutCoordinates, restartApp, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HistoryPage } from './pages/history_page';
import { HomePage } from './pages/home_page';
import { withoutSyncAccessHandles } from './without_sync_handles';

/**
 * The coordinate screen shows this position as (44.7512, 19.6934, 117.0), with the altitude given
 * one decimal. Change these numbers and the texts the tests look for must change with them.
 */
const POSITION = { latitude: 44.7512, longitude: 19.6934, altitude: 117 };
const LESS_SAFE =
  'Ovaj pregledač čuva podatke manje bezbedno. Pošaljite snimanja (Sync) čim budete na mreži.';

/**
 * Returns an array of rows, so comparing it with a one-element array also fails when a holder has
 * two history rows.
 */
const captureOf = (probe: AppProbe, hid: number) =>
  probe.query('SELECT hid, updated_by, sync, latitude FROM history WHERE hid = ?', [hid]);

test.describe('a browser without sync access handles', () => {
  // Runs before the test body opens the app, so the first start already lacks the handles and the
  // data begins its life on IndexedDB.
  test.beforeEach(async ({ context }) => withoutSyncAccessHandles(context));

  test('the whole road runs on IndexedDB, says so, and a reload keeps the capture', async ({
    page,
    probe,
    service,
    context,
  }) => {
    await emulatePosition(page, context, service.url, POSITION);
    await signInToStation(page, probe);
    const home = new HomePage(page);
    await expect(home.top().getByTestId('storage-notice')).toHaveText(LESS_SAFE);
    expect(await probe.log()).toContain('Device database on indexeddb');
    await home.openDrawer();
    await expect(home.drawer().getByTestId('drawer-database')).toHaveText('IndexedDB, čuva manje bezbedno');
    await page.keyboard.press('Escape');

    const registered = (await service.holders()).length;
    await expect
      .poll(async () => (await probe.query('SELECT count(*) AS n FROM holders'))[0]!.n)
      .toBe(registered);
    const hid = Number((await holderWithoutCoordinates(service)).hid);
    const pages = new CapturePages(page);
    await pages.openCoordinateScreen(hid);
    await expect(pages.top().getByTestId('storage-notice')).toHaveText(LESS_SAFE);
    await expect(pages.top().getByText('(44.7512, 19.6934, 117.0)')).toBeVisible();
    // Going offline before Save guarantees that the capture stays on the device with sync 0.
    // Online, Save would try to send it straight away.
    await context.setOffline(true);
    await pages.saveButton().click();
    await probe.expectRoutes(['/homeScreen']);
    await expect.poll(() => captureOf(probe, hid)).toEqual([expect.objectContaining({ sync: 0 })]);

    // Offline, the app starts again from its own cache of the page: the capture is still there.
    // The start's download is refused, so what is counted below is what the reload kept
    // (a download under way would hold the count until it had replaced the register).
    await service.override('GET', '/holder', 503, {});
    await context.setOffline(false);
    await restartApp(page);
    await probe.expectRoutes(['/homeScreen']);
    await expect.poll(() => captureOf(probe, hid)).toEqual([expect.objectContaining({ sync: 0 })]);
    // The register came back with it (less the captured holder, unless home downloaded it anew).
    expect((await probe.query('SELECT count(*) AS n FROM holders'))[0]!.n).toBeGreaterThanOrEqual(
      registered - 1,
    );

    await home.syncButton().click();
    await expect.poll(() => captureOf(probe, hid)).toEqual([expect.objectContaining({ sync: 1 })]);
    // One entry in the list means that the capture reached the service once, although the app was
    // restarted between Save and Sync.
    expect((await service.uploads()).map((u) => u.hid)).toEqual([hid]);
    // The marking is kept as well: a reload finds it sent.
    await restartApp(page);
    await expect
      .poll(() => captureOf(probe, hid))
      .toEqual([{ hid, updated_by: STATION_A.name, sync: 1, latitude: POSITION.latitude }]);
    const history = new HistoryPage(page);
    await history.openFromHome();
    await expect(history.entry(hid, STATION_A.name)).toHaveCount(1);
  });

  test("another tab holding the database gets today's hand-over and the same data, not a copy", async ({
    page,
    probe,
    context,
  }) => {
    await signInToStation(page, probe);
    // A row written through the first tab serves as a marker: the second tab can show 7001 only if
    // it opened the same database.
    await probe.run(historyRow(7001, STATION_A.name, 0).sql, historyRow(7001, STATION_A.name, 0).bind);
    const second = await context.newPage();
    await second.goto('/');
    const notice = second.getByTestId('tab-notice');
    await expect(notice).toContainText('Vet Field je otvoren u drugoj kartici ili prozoru.');
    await notice.getByRole('button', { name: 'Koristi ovde' }).click();
    // A probe is bound to one page, so the second tab needs its own. The fixture's probe goes on
    // reading the first tab, which gives up the database here.
    const probe2 = new AppProbe(second);
    await waitForApp(second);
    await probe2.expectRoutes(['/homeScreen']);
    await expect(page.getByTestId('tab-notice')).toContainText('tamo nastavlja rad');
    expect(await probe2.query('SELECT hid, sync FROM history')).toEqual([{ hid: 7001, sync: 0 }]);
    expect(await probe2.log()).toContain('Device database on indexeddb');
  });
});

test.describe('the storage that first held the data stays the one', () => {
  test('a device whose data is on the file system never opens an empty copy on IndexedDB', async ({
    page,
    probe,
    context,
  }) => {
    await signInToStation(page, probe);
    await probe.run(historyRow(7002, STATION_A.name, 0).sql, historyRow(7002, STATION_A.name, 0).bind);
    expect(await probe.log()).toContain('Device database on opfs');
    // The data already lies on the file system when the handles go away. The next load must then
    // stop with an alert instead of starting on an empty IndexedDB, where the vet would miss the
    // captures.
    await withoutSyncAccessHandles(context);
    await page.reload();
    await expect(page.getByRole('alert')).toContainText(
      'Open Vet Field in the browser and window where you worked before.',
    );
    // Lifts the blocking by removing the routes of both the page and the context. The restart then
    // has the handles again and must find row 7002 untouched.
    await page.unrouteAll();
    await context.unrouteAll();
    await restartApp(page);
    expect(await probe.query('SELECT hid, sync FROM history')).toEqual([{ hid: 7002, sync: 0 }]);
  });

  test('a device whose data is on IndexedDB stays there when the handles come back', async ({
    page,
    probe,
    context,
  }) => {
    // Comes before sign-in, the reverse of the test above, so the first data is written to
    // IndexedDB.
    await withoutSyncAccessHandles(context);
    await signInToStation(page, probe);
    await probe.run(historyRow(7003, STATION_A.name, 0).sql, historyRow(7003, STATION_A.name, 0).bind);
    // The handles are back from here on, yet the log must still name IndexedDB: existing data
    // outweighs the better storage.
    await context.unrouteAll();
    await restartApp(page);
    expect(await probe.log()).toContain('Device database on indexeddb');
    expect(await probe.query('SELECT hid, sync FROM history')).toEqual([{ hid: 7003, sync: 0 }]);
  });
});

test('a capture reported saved on IndexedDB survives the browser being killed at once', async ({
  service,
}) => {
  // Both launches share this folder. It is the one thing that carries the database from the killed
  // browser to the next one.
  const profile = mkdtempSync(join(tmpdir(), 'vet-field-kill-'));
  const launch = async () => {
    // A persistent context writes its storage into the profile folder, whereas an ordinary context
    // would lose it on closing. Blocking service workers makes the second launch load the page
    // from the service and not from a cache.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      serviceWorkers: 'block',
      timezoneId: 'Europe/Belgrade',
      viewport: { width: 412, height: 860 },
      baseURL: service.url,
    });
    // Repeated on each launch because the blocking belongs to the context and is not stored in the
    // profile.
    await withoutSyncAccessHandles(context);
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page, probe: new AppProbe(page) };
  };
  try {
    const first = await launch();
    await emulatePosition(first.page, first.context, service.url, POSITION);
    await signInToStation(first.page, first.probe);
    const hid = Number((await holderWithoutCoordinates(service)).hid);
    const pages = new CapturePages(first.page);
    await pages.openCoordinateScreen(hid);
    await expect(pages.top().getByText('(44.7512, 19.6934, 117.0)')).toBeVisible();
    // Offline, the capture cannot reach the service, so the copy on the device is the only one.
    // The setting ends with this context, and the second launch starts online.
    await first.context.setOffline(true);
    await pages.saveButton().click();
    // The moment the vet is told it is saved, the browser dies.
    await expect(first.page.getByTestId('outcome-text')).toHaveText(
      'Sačuvano na ovom uređaju; biće poslato dugmetom Sync',
    );
    // The result of 1 confirms that a browser was really killed. With 0 the test would go on to an
    // ordinary close and prove nothing about a sudden end.
    expect(killBrowserOn(profile)).toBe(1);
    // The process is already gone, so an error from close is expected and dropped.
    await first.context.close().catch(() => undefined);

    const second = await launch();
    await openApp(second.page);
    await second.probe.expectRoutes(['/homeScreen']);
    expect(await captureOf(second.probe, hid)).toEqual([
      { hid, updated_by: STATION_A.name, sync: 0, latitude: POSITION.latitude },
    ]);
    await second.context.close();
  } finally {
    // Runs after a failed check too, so no profile folder is left behind in the temporary
    // directory.
    rmSync(profile, { recursive: true, force: true });
  }
});
