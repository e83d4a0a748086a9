/*
 * Checks that one tab at a time works with the database and that a second can take it over. Tabs
 * of one `context` share storage and locks, which is what lets them notice each other. `useHere`
 * taps the button on the notice and returns only when that tab has reached its home screen, so
 * whatever follows it runs after the handover. The tests do this with the first tab idle, still
 * starting, and in the middle of a sync.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { AppProbe, expect, STATION_A, test, waitForApp } from './fixtures';
import { historyRow, signInToStation } from './helpers';
import { HomePage } from './pages/home_page';

/** Taps "use here" on a tab showing the notice and waits for its home screen. */
async function useHere(tab: Page): Promise<AppProbe> {
  await tab.getByTestId('tab-notice').getByRole('button', { name: 'Koristi ovde' }).click();
  // A probe belongs to one tab, so the tab taking over gets its own.
  const probe = new AppProbe(tab);
  await waitForApp(tab);
  await probe.expectRoutes(['/homeScreen']);
  return probe;
}

/** A new tab of the app that takes the database over. */
async function takeOverInNewTab(context: BrowserContext): Promise<{ tab: Page; probe: AppProbe }> {
  const tab = await context.newPage();
  await tab.goto('/');
  return { tab, probe: await useHere(tab) };
}

test.describe('a second tab', () => {
  test('is told at once that the app is open elsewhere, and takes it over with "use here"', async ({
    page,
    probe,
    context,
  }) => {
    await signInToStation(page, probe);
    const second = await context.newPage();
    // Taken before the page is opened, so the three seconds cover loading as well as the notice.
    const started = Date.now();
    await second.goto('/');
    const notice = second.getByTestId('tab-notice');
    await expect(notice).toContainText('Vet Field je otvoren u drugoj kartici ili prozoru.');
    expect(Date.now() - started).toBeLessThan(3000);
    // The first tab goes on as it was.
    await expect(new HomePage(page).syncButton()).toBeVisible();

    await expect(notice.getByRole('button', { name: 'Koristi ovde' })).toBeVisible();
    await useHere(second);
    await expect(new HomePage(second).syncButton()).toBeVisible();
    // The first tab says why it stopped and offers the same.
    await expect(page.getByTestId('tab-notice')).toContainText(
      'Vet Field je otvoren u drugoj kartici i tamo nastavlja rad.',
    );

    // And back again.
    await useHere(page);
    await expect(new HomePage(page).syncButton()).toBeVisible();
    await expect(second.getByTestId('tab-notice')).toContainText('tamo nastavlja rad');
    // The first tab has the database again, so its own probe can read it, and the station is still
    // there.
    expect(await probe.query('SELECT name FROM station')).toEqual([{ name: STATION_A.name }]);
  });

  test('a tab asked for the database while it is still starting lets go only once its start has ended', async ({
    page,
    probe,
    context,
  }) => {
    // While the flag is set, the key store answers its open late, so the start (with the
    // file already open) takes a few seconds.
    await page.addInitScript(() => {
      // The flag is in storage both tabs share, but this script is added to the first tab only, so
      // the second starts at normal speed.
      if (localStorage.getItem('e2e-slow-idb') !== '1') return;
      const open = indexedDB.open.bind(indexedDB);
      const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
      indexedDB.open = (...args: Parameters<typeof open>) => {
        const request = open(...args);
        // An own property hides the prototype's `onsuccess` on this one request. Its setter passes
        // the handler on to the real one, wrapped to run three seconds late.
        Object.defineProperty(request, 'onsuccess', {
          set(handler: (e: Event) => void) {
            onsuccess.set!.call(request, (e: Event) => setTimeout(() => handler.call(request, e), 3000));
          },
        });
        return request;
      };
    });
    await signInToStation(page, probe);
    // Set only after signing in, so that just the start after the reload is slow.
    await page.evaluate(() => localStorage.setItem('e2e-slow-idb', '1'));
    await page.reload();
    // One held lock means the first tab has begun its start; asking for the database earlier would
    // not test a start under way.
    await page.waitForFunction(async () => (await navigator.locks.query()).held?.length === 1);

    const { tab: second } = await takeOverInNewTab(context);
    await expect(new HomePage(second).syncButton()).toBeVisible();
    // The first tab's start, ended meanwhile, left it on the notice, not on its screens.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('tab-notice')).toContainText('tamo nastavlja rad');
    await expect(page.locator('.vf-route')).toHaveCount(0);
  });

  test('a sync running in the first tab ends whole before the second tab gets the database', async ({
    page,
    probe,
    service,
    context,
  }) => {
    await signInToStation(page, probe);
    const waiting = historyRow(5, STATION_A.name, 0);
    await probe.run(waiting.sql, waiting.bind);
    // Keeps the sync's request open for two seconds, long enough for the second tab to ask for the
    // database meanwhile.
    await service.post('/__test/override', { method: 'POST', path: '/sync', delayMs: 2000 });
    await new HomePage(page).syncButton().click();

    const { probe: secondProbe } = await takeOverInNewTab(context);
    // Read through the second tab: the row went from sync 0 to 1 before the handover, and the
    // single upload shows it wasn't sent again.
    expect(await secondProbe.query('SELECT hid, sync FROM history')).toEqual([{ hid: 5, sync: 1 }]);
    expect((await service.uploads()).map((u) => u.hid)).toEqual([5]);
  });

  test('follows the language chosen in the app', async ({ page, probe, context }) => {
    await signInToStation(page, probe);
    const home = new HomePage(page);
    await home.openDrawer();
    await home
      .drawer()
      .getByLabel(/^(Jezik|Language)$/)
      .selectOption('en');
    // Opened in the same context, so it can see the language the first tab stored.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('tab-notice')).toContainText(
      'Vet Field is open in another tab or window.',
    );
  });
});
