import { expect, openApp, test } from './fixtures';
import { restartApp, signInToStation } from './helpers';
import { HistoryPage } from './pages/history_page';
import { HomePage } from './pages/home_page';

// Keyboard, screen reader, touch and landscape: what the app must offer beyond its looks.

const manifestHref = (page: import('@playwright/test').Page) =>
  page.locator('link[rel="manifest"]').getAttribute('href');

test('icon buttons are named in the chosen language; <html lang> and the manifest follow every switch', async ({
  page,
  probe,
}) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'sr');
  expect(await manifestHref(page)).toBe('/manifest.webmanifest');
  const eye = page.getByRole('button', { name: 'Prikaži lozinku', exact: true });
  await eye.click();
  await expect(page.getByRole('button', { name: 'Sakrij lozinku', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await signInToStation(page, probe);
  const home = new HomePage(page);
  await expect(home.top().getByRole('button', { name: 'Profil', exact: true })).toBeVisible();
  await home.openDrawer();
  await home.drawer().getByLabel('Jezik', { exact: true }).selectOption('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(await manifestHref(page)).toBe('/manifest.en.webmanifest');
  await expect(home.drawer().getByLabel('Language', { exact: true })).toHaveValue('1');
  await page.keyboard.press('Escape');
  await expect(home.drawer()).toHaveCount(0);
  await expect(home.top().getByRole('button', { name: 'Profile', exact: true })).toBeVisible();

  await home.top().getByRole('button', { name: 'History' }).click();
  const history = new HistoryPage(page);
  await expect(history.top().getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expect(history.top().getByRole('button', { name: 'Filter', exact: true })).toBeVisible();

  // The stored choice is applied before the first screen: the page starts in English.
  await restartApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(await manifestHref(page)).toBe('/manifest.en.webmanifest');

  await home.openDrawer();
  await home.drawer().getByLabel('Language', { exact: true }).selectOption('sr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'sr');
  expect(await manifestHref(page)).toBe('/manifest.webmanifest');
});

test('both manifests describe one app, each in its own language', async ({ page, service }) => {
  const read = async (path: string) => (await (await fetch(service.url + path)).json()) as Record<string, unknown>;
  const [sr, en] = await Promise.all([read('/manifest.webmanifest'), read('/manifest.en.webmanifest')]);
  expect([sr.lang, en.lang]).toEqual(['sr', 'en']);
  expect(sr.description).not.toEqual(en.description);
  for (const key of ['id', 'name', 'short_name', 'start_url', 'scope', 'display', 'icons', 'theme_color']) {
    expect(en[key], key).toEqual(sr[key]);
  }
  expect(sr.orientation).toBeUndefined();
  // Every file the manifests name is served.
  const files = [...(sr.icons as { src: string }[]), ...(sr.screenshots as { src: string }[])].map((i) => i.src);
  for (const src of files) {
    const r = await page.request.get(service.url + src);
    expect(r.status(), src).toBe(200);
  }
});
