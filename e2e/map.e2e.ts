import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { expect, test, type AppProbe, type Service } from './fixtures';
import { signInToStation } from './helpers';
import { CapturePages, emulatePosition, moveDevice } from './pages/capture_pages';

const SABAC = { latitude: 44.7512, longitude: 19.6934, altitude: 117, accuracy: 8 };
const NEARBY = { latitude: 44.7601, longitude: 19.7205, altitude: 121.5, accuracy: 4 };
const LAND = [0xf2, 0xef, 0xe9];

interface LoggedRequest {
  method: string;
  path: string;
  userAgent?: string | null;
  referer?: string | null;
}

async function tileRequests(service: Service): Promise<LoggedRequest[]> {
  const all = await service.get<LoggedRequest[]>('/__test/requests');
  return all.filter((r) => r.path.startsWith('/tiles/'));
}

/** The Web Mercator tile that holds a place at zoom z. */
function tilePath(position: { latitude: number; longitude: number }, z: number): string {
  const n = 2 ** z;
  const rad = (position.latitude * Math.PI) / 180;
  const x = Math.floor(((position.longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/tiles/${z}/${x}/${y}.png`;
}

/** Opens the coordinate screen for a holder of the station, as the holder form does. */
async function openCoordinateScreen(probe: AppProbe, service: Service): Promise<void> {
  const hid = (await service.holders())[0]?.hid;
  if (hid === undefined) throw new Error('the demo register is empty');
  await probe.replaceAll(`/saveCoOrdinatesScreen?hid=${hid}`);
}

function isInternetAvailable(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (window as never as { __vf: { app: () => { isInternetAvailable: boolean } } }).__vf.app()
        .isInternetAvailable,
  );
}

function map(page: Page) {
  return page.getByTestId('map');
}

/** "lon,lat" of a data attribute as numbers. */
async function lonLat(page: Page, attribute: 'data-center' | 'data-marker') {
  const text = (await map(page).getAttribute(attribute)) ?? '';
  const [longitude = NaN, latitude = NaN] = text.split(',').map(Number);
  return { latitude, longitude };
}

async function expectNear(
  actual: { latitude: number; longitude: number },
  expected: { latitude: number; longitude: number },
) {
  expect(actual.latitude).toBeCloseTo(expected.latitude, 5);
  expect(actual.longitude).toBeCloseTo(expected.longitude, 5);
}

/** Share of the map's pixels in the demo tiles' land colour: tiles drawn and in place. */
async function landShare(page: Page): Promise<number> {
  const image = await loadImage(await map(page).screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  let land = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (LAND.every((v, k) => Math.abs((data[i + k] ?? 0) - v) <= 3)) land += 1;
  }
  return land / (data.length / 4);
}

test.describe('the map of the coordinate screen', () => {
  test('shows our own tiles around the fix, loads the map code only there, and names the app to the tile server', async ({
    page,
    probe,
    service,
    context,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await emulatePosition(page, context, service.url, SABAC);
    await signInToStation(page, probe);
    expect(scripts.filter((s) => s.includes('ol_map'))).toEqual([]);
    await service.post('/__test/requests/clear', {});

    await openCoordinateScreen(probe, service);
    await expect(page.getByTestId('location-text')).toHaveText('(44.7512, 19.6934, 117.0)');
    await expect(page.getByTestId('location-accuracy')).toHaveText('± 8 m');
    await expect(map(page)).toHaveAttribute('data-zoom', '10');
    await expectNear(await lonLat(page, 'data-center'), SABAC);
    await expectNear(await lonLat(page, 'data-marker'), SABAC);
    expect(scripts.filter((s) => s.includes('ol_map'))).toHaveLength(1);

    await expect
      .poll(async () => (await tileRequests(service)).map((r) => r.path))
      .toContain(tilePath(SABAC, 10));
    await expect.poll(() => landShare(page), { timeout: 15_000 }).toBeGreaterThan(0.5);

    // Chromium drops a User-Agent set by the page; what reaches the server is the
    // browser's own, and the Referer that carries the application id.
    const tiles = await tileRequests(service);
    expect(new Set(tiles.map((t) => t.referer))).toEqual(new Set([`${service.url}/?app=rs.vetfield.app`]));
    for (const t of tiles) expect(t.userAgent).toMatch(/Chrome\//);
    expect(tiles.every((t) => /^\/tiles\/10\/\d+\/\d+\.png$/.test(t.path))).toBe(true);
  });

  test('Chromium drops a User-Agent a page sets, which is why the app names itself in the Referer', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await service.post('/__test/requests/clear', {});
    await page.evaluate(() =>
      fetch('/tiles/0/0/0.png', { headers: { 'User-Agent': 'rs.vetfield.app' } }).then((r) => r.status),
    );
    const [tile] = await tileRequests(service);
    expect(tile?.userAgent).toMatch(/Chrome\//);
    expect(tile?.userAgent).not.toContain('rs.vetfield.app');
  });

  test('offline: the placeholder and not one tile request; back online a new map on the latest fix at zoom 10', async ({
    page,
    probe,
    service,
    context,
  }) => {
    await emulatePosition(page, context, service.url, SABAC);
    await signInToStation(page, probe);
    await context.setOffline(true);
    await expect.poll(() => isInternetAvailable(page)).toBe(false);
    await service.post('/__test/requests/clear', {});

    await openCoordinateScreen(probe, service);
    await expect(page.getByTestId('map-offline')).toBeVisible();
    await expect(page.getByTestId('location-text')).toHaveText('(44.7512, 19.6934, 117.0)');
    await expect(page.getByRole('button', { name: 'Sačuvaj' })).toBeEnabled();
    await moveDevice(page, NEARBY);
    await expect(page.getByTestId('location-text')).toHaveText('(44.7601, 19.7205, 121.5)');
    await page.waitForTimeout(500);
    expect(await map(page).count()).toBe(0);
    expect(await tileRequests(service)).toEqual([]);

    await context.setOffline(false);
    await expect(map(page)).toHaveAttribute('data-zoom', '10');
    await expect(page.getByTestId('map-offline')).toHaveCount(0);
    await expectNear(await lonLat(page, 'data-center'), NEARBY);
    await expectNear(await lonLat(page, 'data-marker'), NEARBY);
    await expect
      .poll(async () => (await tileRequests(service)).map((r) => r.path))
      .toContain(tilePath(NEARBY, 10));
  });

  test('a moving fix moves the marker and the text, never the view the vet has dragged, zoomed and rotated', async ({
    page,
    probe,
    service,
    context,
  }) => {
    await emulatePosition(page, context, service.url, SABAC);
    await signInToStation(page, probe);
    await openCoordinateScreen(probe, service);
    await expect(map(page)).toHaveAttribute('data-zoom', '10');

    const box = (await map(page).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Pan by dragging.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 80, cy - 40, { steps: 8 });
    await page.mouse.up();
    await new CapturePages(page).rotateMap();
    await expect.poll(async () => Number(await map(page).getAttribute('data-rotation'))).not.toBe(0);
    // Zoom in with a double click.
    await page.mouse.dblclick(cx, cy);
    await expect.poll(async () => Number(await map(page).getAttribute('data-zoom'))).toBeGreaterThan(10.5);

    // The view's attributes are written on moveend, so once the zoom shows the gesture has
    // ended; two frames let a moveend already queued behind it land too.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const view = {
      center: await map(page).getAttribute('data-center'),
      zoom: await map(page).getAttribute('data-zoom'),
      rotation: await map(page).getAttribute('data-rotation'),
    };
    expect(view.center).not.toBe(`${SABAC.longitude.toFixed(6)},${SABAC.latitude.toFixed(6)}`);

    await moveDevice(page, NEARBY);
    await expect(page.getByTestId('location-text')).toHaveText('(44.7601, 19.7205, 121.5)');
    await expect(page.getByTestId('location-accuracy')).toHaveText('± 4 m');
    await expect
      .poll(() => lonLat(page, 'data-marker').then((p) => p.latitude))
      .toBeCloseTo(NEARBY.latitude, 5);
    await expectNear(await lonLat(page, 'data-marker'), NEARBY);
    expect({
      center: await map(page).getAttribute('data-center'),
      zoom: await map(page).getAttribute('data-zoom'),
      rotation: await map(page).getAttribute('data-rotation'),
    }).toEqual(view);
  });
});
