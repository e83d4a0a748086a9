import { AppProbe, expect, STATION_A, test, waitForApp } from './fixtures';
import { historyRow, signInToStation } from './helpers';
import { HomePage } from './pages/home_page';

test.describe('a second tab', () => {
  test('is told at once that the app is open elsewhere, and takes it over with "use here"', async ({
    page,
    probe,
    context,
  }) => {
    await signInToStation(page, probe);
    const second = await context.newPage();
    const started = Date.now();
    await second.goto('/');
    const notice = second.getByTestId('tab-notice');
    await expect(notice).toContainText('Vet Field je otvoren u drugoj kartici ili prozoru.');
    expect(Date.now() - started).toBeLessThan(3000);
    // The first tab goes on as it was.
    await expect(new HomePage(page).syncButton()).toBeVisible();

    await notice.getByRole('button', { name: 'Koristi ovde' }).click();
    const secondProbe = new AppProbe(second);
    await waitForApp(second);
    await secondProbe.expectRoutes(['/homeScreen']);
    await expect(new HomePage(second).syncButton()).toBeVisible();
    // The first tab says why it stopped and offers the same.
    await expect(page.getByTestId('tab-notice')).toContainText(
      'Vet Field je otvoren u drugoj kartici i tamo nastavlja rad.',
    );

    // And back again.
    await page.getByTestId('tab-notice').getByRole('button', { name: 'Koristi ovde' }).click();
    await probe.expectRoutes(['/homeScreen']);
    await expect(new HomePage(page).syncButton()).toBeVisible();
    await expect(second.getByTestId('tab-notice')).toContainText('tamo nastavlja rad');
    expect(await probe.query('SELECT name FROM station')).toEqual([{ name: STATION_A.name }]);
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
    await service.post('/__test/override', { method: 'POST', path: '/sync', delayMs: 2000 });
    await new HomePage(page).syncButton().click();

    const second = await context.newPage();
    await second.goto('/');
    await second.getByTestId('tab-notice').getByRole('button', { name: 'Koristi ovde' }).click();
    const secondProbe = new AppProbe(second);
    await waitForApp(second);
    await secondProbe.expectRoutes(['/homeScreen']);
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
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('tab-notice')).toContainText(
      'Vet Field is open in another tab or window.',
    );
  });
});
