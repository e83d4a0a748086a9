import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { capturedOfflineThenRestarted, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HomePage } from './pages/home_page';

// A proxy on the way in (or a stalled link) takes a Sync, holds it past the device's
// patience and only then hands it on. By that time the vet has saved a newer capture of
// the same holder, and the service has answered it. The late body must not undo it.

interface HeldBody {
  headers: Record<string, string>;
  body: string;
}

test('a Sync held past the device’s 30 s bound and delivered after a newer capture never wins', async ({
  page,
  probe,
  service,
  context,
}) => {
  test.setTimeout(150_000);
  const FIX_A = { latitude: 44.7001, longitude: 19.6001, altitude: 101 };
  const FIX_B = { latitude: 44.8002, longitude: 19.7002, altitude: 202 };
  await emulatePosition(page, context, service.url, FIX_A);
  await signInToStation(page, probe);
  const capture = new CapturePages(page);
  const hid = await capturedOfflineThenRestarted(page, probe, service, context);

  // The proxy takes the Sync's whole body and keeps it; the device hears nothing.
  let held: HeldBody | null = null;
  let heldRoute: Route | null = null;
  await page.route('**/sync', async (route) => {
    if (held) return route.continue();
    const request = route.request();
    held = { headers: await request.allHeaders(), body: request.postData() ?? '' };
    heldRoute = route;
  });
  const home = new HomePage(page);
  await home.syncButton().click();
  await expect.poll(() => held !== null).toBe(true);
  // Past its receive bound the device gives up on the Sync: the capture stays waiting.
  await expect(page.getByTestId('outcome-text')).toHaveText(
    'Servis nije odgovorio; snimanja su sačuvana i čekaju sledeći Sync',
    { timeout: 45_000 },
  );
  expect(await probe.log()).toContain('receiveTimeout');

  // The vet captures the holder anew, and this time the service answers at once.
  await emulatePosition(page, context, service.url, FIX_B);
  await capture.openCoordinateScreen(hid);
  await expect(capture.top().getByText('(44.8002, 19.7002, 202.0)')).toBeVisible();
  await capture.saveButton().click();
  await probe.expectRoutes(['/homeScreen']);
  await expect(page.getByTestId('outcome-text')).toHaveText('Sačuvano i poslato');
  expect((await service.holders()).find((h) => h.hid === hid)?.latitude).toBe(FIX_B.latitude);

  // Now the proxy delivers the old body, as it came from the device.
  const late = held as HeldBody | null;
  if (!late) throw new Error('the Sync was never held');
  const { authorization, 'x-vet-sent-at': sentAt } = late.headers;
  expect(sentAt).toMatch(/^\d+$/);
  const delivered = await fetch(`${service.url}/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: authorization!, 'x-vet-sent-at': sentAt! },
    body: late.body,
  });
  expect(delivered.status).toBe(201);
  await (heldRoute as Route | null)?.abort().catch(() => undefined);

  const uploads = (await service.uploads()).filter((u) => u.hid === hid);
  expect(uploads.map((u) => u.latitude)).toEqual([FIX_B.latitude, FIX_A.latitude]);
  expect((await service.holders()).find((h) => h.hid === hid)?.latitude).toBe(FIX_B.latitude);
  expect(await probe.query('SELECT latitude, sync FROM history WHERE hid = ?', [hid])).toEqual([
    { latitude: FIX_B.latitude, sync: 1 },
  ]);
});
