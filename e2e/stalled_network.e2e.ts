import { expect, test, type AppProbe } from './fixtures';
import { capturedOfflineThenRestarted, restartApp, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HomePage } from './pages/home_page';

// A network that accepts a request and then goes quiet never blocks the home screen; one
// that is merely slow is waited for to the end; and uploads from one device never overtake
// each other, however long the service holds one of them.

const holderCount = async (probe: AppProbe) =>
  Number((await probe.query('SELECT count(*) AS n FROM holders'))[0]!.n);

test('a "/holder" that never answers: the entries come back, the register stays, and a later download works', async ({
  page,
  probe,
  service,
}) => {
  test.setTimeout(120_000);
  await signInToStation(page, probe);
  const home = new HomePage(page);
  const stored = await holderCount(probe);
  expect(stored).toBe(300);

  await service.post('/__test/override', { method: 'GET', path: '/holder', delayMs: 60_000 });
  await restartApp(page);
  await expect(home.progress()).toBeVisible();
  await expect(home.syncButton()).toBeVisible({ timeout: 35_000 });
  expect(await probe.log()).toContain('receiveTimeout');
  expect(await holderCount(probe)).toBe(stored);

  // One holder gone on the device: the next download brings the whole register back.
  await probe.run('DELETE FROM holders WHERE rowid = (SELECT min(rowid) FROM holders)');
  await restartApp(page);
  await expect.poll(() => holderCount(probe)).toBe(stored);
  await expect(home.syncButton()).toBeVisible();
});

test('a register that trickles in a byte every 5 s for a minute is read to its end', async ({
  page,
  probe,
  service,
}) => {
  test.setTimeout(150_000);
  await signInToStation(page, probe);
  // [{"hid":12345}] is 15 bytes: 14 gaps of 5 s, over a minute, each well inside the 30 s bound.
  await service.post('/__test/override', {
    method: 'GET',
    path: '/holder',
    status: 200,
    body: [{ hid: 12345 }],
    trickleMs: 5_000,
  });
  await restartApp(page);
  const home = new HomePage(page);
  await expect(home.progress()).toBeVisible();
  await expect
    .poll(async () => (await probe.query('SELECT hid FROM holders')).map((r) => r.hid), { timeout: 100_000 })
    .toEqual([12345]);
  expect(await probe.log()).not.toContain('receiveTimeout');
  await expect(home.syncButton()).toBeVisible();
});

test('a newer capture saved while a Sync of the older one is held reaches the service after it', async ({
  page,
  probe,
  service,
  context,
}) => {
  test.setTimeout(90_000);
  const FIX_A = { latitude: 44.7001, longitude: 19.6001, altitude: 101 };
  const FIX_B = { latitude: 44.8002, longitude: 19.7002, altitude: 202 };
  await emulatePosition(page, context, service.url, FIX_A);
  await signInToStation(page, probe);
  const capture = new CapturePages(page);
  const hid = await capturedOfflineThenRestarted(page, probe, service, context);

  // The Sync carrying A is held on its way in; meanwhile the vet captures the holder again with B.
  await service.post('/__test/override', { method: 'POST', path: '/sync', delayMs: 8_000 });
  const home = new HomePage(page);
  await home.syncButton().click();
  await emulatePosition(page, context, service.url, FIX_B);
  await capture.openCoordinateScreen(hid);
  await expect(capture.top().getByText('(44.8002, 19.7002, 202.0)')).toBeVisible();
  await capture.saveButton().click();
  await probe.expectRoutes(['/homeScreen']);
  await expect(page.getByTestId('outcome-text')).toHaveText('Sačuvano i poslato');

  const uploads = (await service.uploads()).filter((u) => u.hid === hid);
  expect(uploads.map((u) => u.latitude)).toEqual([FIX_A.latitude, FIX_B.latitude]);
  const onService = (await service.holders()).find((h) => h.hid === hid);
  expect(onService?.latitude).toBe(FIX_B.latitude);
  expect(await probe.query('SELECT latitude, sync FROM history WHERE hid = ?', [hid])).toEqual([
    { latitude: FIX_B.latitude, sync: 1 },
  ]);
});
