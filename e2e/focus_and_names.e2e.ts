import type { Page } from '@playwright/test';
import { expect, STATION_A, test } from './fixtures';
import { historyRow, holderWithoutCoordinates, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HistoryPage } from './pages/history_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

// What a screen reader and a keyboard meet: where the focus lands after a navigation,
// what the map's buttons are called and where they come, and the words behind icons.

const POSITION = { latitude: 44.7512, longitude: 19.6934, altitude: 117 };

/** The focused element as a screen reader would name it, with its tag. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    return `${el.tagName.toLowerCase()} ${name}`;
  });
}

test("after each navigation the focus is on the new screen's heading; back returns it to the control that left", async ({
  page,
  probe,
  service,
  context,
}) => {
  await emulatePosition(page, context, service.url, POSITION);
  await signInToStation(page, probe);
  await expect.poll(() => focused(page)).toBe('h1 Veterinarska stanica');

  const { hid } = await holderWithoutCoordinates(service);
  const pages = new CapturePages(page);
  await pages.openSearch();
  await expect.poll(() => focused(page)).toBe('h1 Veterinarska stanica');
  await pages.openHolder(hid);
  await expect.poll(() => focused(page)).toBe('h1 Uredi');

  await pages.addCoordinate().click();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen', '/saveCoOrdinatesScreen']);
  await expect.poll(() => focused(page)).toMatch(new RegExp(`^h1 HID ${hid}`));

  await pages.top().getByRole('button', { name: 'Nazad' }).click();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen']);
  await expect(pages.addCoordinate()).toBeFocused();

  await pages.top().getByRole('button', { name: 'Nazad' }).click();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen']);
  await expect(pages.top().locator('.vf-search-item')).toBeFocused();
  await page.goBack();
  await probe.expectRoutes(['/homeScreen']);
  await expect(pages.top().getByRole('button', { name: 'Pronađi HID' })).toBeFocused();

  // Signing out replaces every route: the login screen's heading.
  const home = new HomePage(page);
  await home.openDrawer();
  await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
  await probe.expectRoutes(['/loginScreen']);
  await expect.poll(() => focused(page)).toBe('h1 Dobro došli!');
  await expect(new LoginPage(page).username()).toBeVisible();
});

for (const [language, names] of [
  [
    'sr',
    { zoomIn: 'Uvećaj', zoomOut: 'Umanji', north: 'Okreni kartu ka severu', save: 'Sačuvaj', back: 'Nazad' },
  ],
  [
    'en',
    { zoomIn: 'Zoom in', zoomOut: 'Zoom out', north: 'Turn the map north up', save: 'Save', back: 'Back' },
  ],
] as const) {
  test(`${language}: the map's buttons are named, 48 px and more, come after Back and Save, and show the focus ring`, async ({
    page,
    probe,
    service,
    context,
  }) => {
    await emulatePosition(page, context, service.url, POSITION);
    await signInToStation(page, probe);
    if (language === 'en') {
      const home = new HomePage(page);
      await home.openDrawer();
      await home.drawer().getByLabel('Jezik', { exact: true }).selectOption('en');
      await page.keyboard.press('Escape');
    }
    const holders = await service.holders();
    await probe.replaceAll(`/saveCoOrdinatesScreen?hid=${holders[0]!.hid}`);
    const top = page.locator('.vf-route:not([hidden])');
    const zoomIn = top.getByRole('button', { name: names.zoomIn, exact: true });
    const zoomOut = top.getByRole('button', { name: names.zoomOut, exact: true });
    await expect(zoomIn).toBeVisible();
    for (const control of [zoomIn, zoomOut]) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }

    // The keyboard: Back, Save, then the map's buttons.
    await top.getByRole('button', { name: names.back, exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(top.getByRole('button', { name: names.save, exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(zoomIn).toBeFocused();
    await expect(zoomIn).toHaveCSS('outline-style', 'solid');
    await expect(zoomIn).toHaveCSS('outline-color', 'rgb(12, 64, 119)');
    await page.keyboard.press('Tab');
    await expect(zoomOut).toBeFocused();

    // They act on the map: one step in, then out again.
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-zoom', '10');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(map).toHaveAttribute('data-zoom', '11');
    await zoomOut.click();
    await expect(map).toHaveAttribute('data-zoom', '10');

    // Turned, the map offers north-up, which turns it back.
    await new CapturePages(page).rotateMap();
    const north = top.getByRole('button', { name: names.north, exact: true });
    await north.click();
    await expect.poll(async () => Number(await map.getAttribute('data-rotation'))).toBe(0);
    await expect(north).toHaveCount(0);
  });
}

test('a history entry says whether it was sent, in words as well as by its icon', async ({ page, probe }) => {
  // The history opens on today's captures: today is the day of the rows.
  await page.clock.setFixedTime(new Date('2026-12-19T12:00:00+01:00'));
  await signInToStation(page, probe);
  for (const [hid, sync] of [
    [71, 0],
    [72, 1],
  ] as const) {
    const { sql, bind } = historyRow(hid, STATION_A.name, sync, '2026-12-19 10:15:30.123');
    await probe.run(sql, bind);
  }
  const history = new HistoryPage(page);
  await history.top().getByRole('button', { name: 'Istorija' }).click();
  await expect(history.top().getByRole('button', { name: /^.*71 .*čeka slanje$/ })).toBeVisible();
  await expect(history.top().getByRole('button', { name: /^.*72 .*poslato$/ })).toBeVisible();
});

test('the drawer says in plain words what a storage the browser may clear means, and what to do', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  const home = new HomePage(page);
  await home.openDrawer();
  const line = home.drawer().getByTestId('drawer-storage');
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await expect(line).toHaveText(
    persisted
      ? 'bezbedno sačuvano na ovom uređaju'
      : 'Pregledač može osloboditi ovaj prostor kada uređaju ponestane mesta. Instalirajte aplikaciju (Dodaj na početni ekran) ili joj dozvolite da čuva podatke, i snimanja ostaju sačuvana.',
  );
});
