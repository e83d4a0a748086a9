import type { Page } from '@playwright/test';
import { expect, openApp, STATION_A, test } from './fixtures';
import { historyRow, restartApp, signInToStation } from './helpers';
import { HistoryPage } from './pages/history_page';
import { HomePage } from './pages/home_page';
import { layoutFaults } from './pages/layout_probe';
import { LoginPage } from './pages/login_page';
import { tourAllScreens } from './pages/screen_tour';

// Keyboard, screen reader, touch and landscape: what the app must offer beyond its looks.

const manifestHref = (page: Page) => page.locator('link[rel="manifest"]').getAttribute('href');

test('icon buttons are named in the chosen language; <html lang> and the manifest follow every switch', async ({
  page,
  probe,
}) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'sr');
  expect(await manifestHref(page)).toBe('/manifest.webmanifest');
  const eye = page.getByRole('button', { name: 'Prikaži lozinku', exact: true });
  await eye.click();
  await expect(page.getByRole('button', { name: 'Sakrij lozinku', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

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
  const read = async (path: string) =>
    (await (await fetch(service.url + path)).json()) as Record<string, unknown>;
  const [sr, en] = await Promise.all([read('/manifest.webmanifest'), read('/manifest.en.webmanifest')]);
  expect([sr.lang, en.lang]).toEqual(['sr', 'en']);
  expect(sr.description).not.toEqual(en.description);
  for (const key of ['id', 'name', 'short_name', 'start_url', 'scope', 'display', 'icons', 'theme_color']) {
    expect(en[key], key).toEqual(sr[key]);
  }
  expect(sr.orientation).toBeUndefined();
  // Every file the manifests name is served.
  const files = [...(sr.icons as { src: string }[]), ...(sr.screenshots as { src: string }[])].map(
    (i) => i.src,
  );
  for (const src of files) {
    const r = await page.request.get(service.url + src);
    expect(r.status(), src).toBe(200);
  }
});

test('closing the drawer, a dialog or a sheet gives the focus back to the control that opened it', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  const home = new HomePage(page);
  const focused = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
    );

  await home.profile().focus();
  await page.keyboard.press('Enter');
  await home.drawer().waitFor();
  await page.keyboard.press('Escape');
  await expect(home.drawer()).toHaveCount(0);
  await expect(home.profile()).toBeFocused();

  // The sign-out warning replaces the drawer: closing it returns to what opened the drawer.
  const { sql, bind } = historyRow(77, STATION_A.name, 0);
  await probe.run(sql, bind);
  await page.keyboard.press('Enter');
  await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
  await home.dialog().getByRole('button', { name: 'Otkaži' }).click();
  await expect(home.dialog()).toHaveCount(0);
  await expect(home.profile()).toBeFocused();

  await home.top().getByRole('button', { name: 'Istorija' }).click();
  const history = new HistoryPage(page);
  const filter = history.top().getByRole('button', { name: 'Filtriraj', exact: true });
  await filter.focus();
  await page.keyboard.press('Enter');
  await history.sortSheet().waitFor();
  await page.keyboard.press('Escape');
  await expect(history.sortSheet()).toHaveCount(0);
  await expect(filter).toBeFocused();
  expect(await focused()).toBe('Filtriraj');

  // A window chosen from the keyboard closes the sheet in the task that sets the list;
  // the custom range sheet replaces the sort sheet, and closing it returns to the filter.
  const entries = history.sortSheet().locator('.vf-filter-entry');
  for (const [entry, closes] of [
    [1, null],
    [0, null],
    [4, 'Escape'],
  ] as const) {
    await page.keyboard.press('Enter');
    await history.sortSheet().waitFor();
    await entries.nth(entry).press('Enter');
    if (closes) {
      await history.rangeSheet().waitFor();
      await page.keyboard.press(closes);
      await expect(history.rangeSheet()).toHaveCount(0);
    }
    await expect(history.sortSheet()).toHaveCount(0);
    await expect(filter).toBeFocused();
  }
});

test('the login screen: one h1, a banner, a main part and a footer; the focused empty field shows its hint inside', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dobro došli!');
  await expect(page.getByRole('banner')).toContainText('Kestrovane');
  await expect(page.getByRole('main')).toContainText('Dobro došli!');
  await expect(page.getByRole('contentinfo')).toHaveText('Dalmorin 2022.');

  const login = new LoginPage(page);
  const user = login.username();
  const label = page.locator('label', { hasText: 'Korisničko ime' });
  // Unfocused and empty: the label stands inside, no hint beside it.
  await expect(label).not.toHaveClass(/vf-floated/);
  expect(await user.evaluate((i: HTMLInputElement) => i.placeholder)).toBe('');
  // Focused and empty: the label floats up and the hint takes its place inside.
  await user.focus();
  await expect(label).toHaveClass(/vf-floated/);
  await expect(user).toHaveAttribute('placeholder', 'Korisničko ime');
  expect(await user.evaluate((i) => i.matches(':placeholder-shown'))).toBe(true);
  // Typed: the text alone.
  await user.fill('demo');
  expect(await user.evaluate((i) => i.matches(':placeholder-shown'))).toBe(false);
  await user.fill('');
  await login.password().focus();
  expect(await user.evaluate((i: HTMLInputElement) => i.placeholder)).toBe('');
  await expect(label).not.toHaveClass(/vf-floated/);
});

test.describe('every screen', () => {
  test('phone: every icon control and the language selector take taps on 48 x 48 around their icon, drawn at their own size', async ({
    page,
    context,
    probe,
    service,
  }) => {
    const seen = new Set<string>();
    await tourAllScreens(page, context, probe, service, 'sr', async (screen) => {
      for (const target of await touchTargets(page)) {
        seen.add(target.name);
        expect.soft(target.box.width, `${screen}: ${target.name} width`).toBeGreaterThanOrEqual(48);
        expect.soft(target.box.height, `${screen}: ${target.name} height`).toBeGreaterThanOrEqual(48);
        expect.soft(target.missed, `${screen}: ${target.name} misses taps at`).toEqual([]);
        if (target.drawn)
          expect.soft(target.drawn, `${screen}: ${target.name} drawn`).toEqual(target.natural);
      }
    });
    expect([...seen].sort()).toEqual(
      ['Filtriraj', 'Jezik', 'Nazad', 'Prikaži lozinku', 'Profil', 'Zatvori'].sort(),
    );
  });

  test.describe('landscape phone', () => {
    test.use({ viewport: { width: 915, height: 412 } });

    test('takes the tablet sizes, and nothing overlaps or is cut off', async ({
      page,
      context,
      probe,
      service,
    }) => {
      await tourAllScreens(page, context, probe, service, 'sr', async (screen) => {
        if (screen === 'home') {
          await expect(page.locator('.vf-appbar').first()).toHaveCSS('height', '100px');
          await expect(page.locator('.vf-route:not([hidden]) .vf-grid-item').first()).toHaveCSS(
            'height',
            '203px',
          );
        }
        expect.soft(await layoutFaults(page), screen).toEqual([]);
      });
    });
  });
});

/**
 * The icon buttons and the language selector on screen, with their hit box and the
 * points of the 48 x 48 square round their icon that a tap would miss.
 */
function touchTargets(page: Page) {
  return page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const root = dialogs[dialogs.length - 1] ?? document.querySelector('.vf-route:not([hidden])');
    if (!root) return [];
    return [...root.querySelectorAll<HTMLElement>('.vf-icon-button, select')].map((el) => {
      const icon = el.querySelector('img, svg');
      const drawnBox = (icon ?? el).getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The select draws its white box inside its transparent hit border.
      const style = getComputedStyle(el);
      const drawn = icon ? { width: Math.round(drawnBox.width), height: Math.round(drawnBox.height) } : null;
      const natural = icon
        ? { width: Number(icon.getAttribute('width')), height: Number(icon.getAttribute('height')) }
        : null;
      const cx = drawnBox.left + drawnBox.width / 2;
      const cy =
        drawnBox.top +
        drawnBox.height / 2 +
        (icon ? 0 : (parseFloat(style.borderTopWidth) - parseFloat(style.borderBottomWidth)) / 2);
      const missed: string[] = [];
      for (const [dx, dy] of [
        [-23, -23],
        [23, -23],
        [-23, 23],
        [23, 23],
        [0, 0],
      ] as const) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !(hit === el || el.contains(hit))) missed.push(`${dx},${dy}`);
      }
      return {
        name: el.getAttribute('aria-label') ?? '',
        box: { width: box.width, height: box.height },
        missed,
        drawn,
        natural,
      };
    });
  });
}
