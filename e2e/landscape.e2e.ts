import { expect, test } from './fixtures';
import { holderWithoutCoordinates, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HomePage } from './pages/home_page';

// A phone turned sideways is short: the map must keep most of it, with the panel
// beside it rather than under it, and every control of the panel still in reach.

const SABAC = { latitude: 44.7512, longitude: 19.6934, altitude: 117, accuracy: 8 };

const phones = [
  ['a large phone', { width: 915, height: 412 }, 'sr'],
  ['a small phone', { width: 640, height: 360 }, 'en'],
] as const;

for (const [name, viewport, language] of phones) {
  test(`${name} in landscape (${language}): the map takes over half the screen, the panel beside it`, async ({
    page,
    probe,
    service,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await emulatePosition(page, context, service.url, SABAC);
    await signInToStation(page, probe);
    await new HomePage(page).chooseLanguage(language);
    const holder = await holderWithoutCoordinates(service);
    await probe.replaceAll(`/saveCoOrdinatesScreen?hid=${holder.hid}`);
    const pages = new CapturePages(page);
    await expect(page.getByTestId('location-text')).toHaveText('(44.7512, 19.6934, 117.0)');
    await expect(pages.map()).toBeVisible();

    const map = (await page.locator('.vf-save-coordinates-map').boundingBox())!;
    const panel = (await page.locator('.vf-location-detail').boundingBox())!;
    const screen = viewport.width * viewport.height;
    console.log(
      `${name}: map ${Math.round(map.width)}×${Math.round(map.height)} px, ${Math.round((100 * map.width * map.height) / screen)} % of the screen`,
    );
    expect(map.width * map.height).toBeGreaterThanOrEqual(screen / 2);
    expect(map.height).toBeGreaterThanOrEqual(viewport.height - 1);
    // Beside it, not under it, and within the screen.
    expect(panel.x).toBeGreaterThanOrEqual(map.x + map.width - 1);
    expect(panel.x + panel.width).toBeLessThanOrEqual(viewport.width + 1);

    // The map's own buttons sit on the map, not on the panel.
    for (const control of await page.locator('.vf-map-control').all()) {
      const box = (await control.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
    }
    // Save is reached, scrolling the panel if it must, and works.
    await pages.saveButton().scrollIntoViewIfNeeded();
    await expect(pages.saveButton()).toBeInViewport();
    await pages.saveButton().click();
    await probe.expectRoutes(['/homeScreen']);
  });
}

test('a phone upright keeps the map above the panel', async ({ page, probe, service, context }) => {
  await emulatePosition(page, context, service.url, SABAC);
  await signInToStation(page, probe);
  const holder = await holderWithoutCoordinates(service);
  await probe.replaceAll(`/saveCoOrdinatesScreen?hid=${holder.hid}`);
  await expect(page.getByTestId('map')).toBeVisible();
  const map = (await page.locator('.vf-save-coordinates-map').boundingBox())!;
  const panel = (await page.locator('.vf-location-detail').boundingBox())!;
  expect(panel.y).toBeGreaterThanOrEqual(map.y + map.height - 1);
  expect(panel.width).toBeGreaterThanOrEqual(map.width - 1);
});
