import type { Page } from '@playwright/test';
import { expect, STATION_A, STATION_B, test } from './fixtures';
import { restartApp, signInFromLogin, signInToStation } from './helpers';
import { HomePage } from './pages/home_page';

/** While the flag is set, every IndexedDB open fails the way a damaged backing store does. */
async function breakableKeyStore(page: Page): Promise<(broken: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      if (localStorage.getItem('e2e-fail-idb') === '1')
        throw new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
      return open(...args);
    };
  });
  return (broken) =>
    page.evaluate(
      (b) => (b ? localStorage.setItem('e2e-fail-idb', '1') : localStorage.removeItem('e2e-fail-idb')),
      broken,
    );
}

test.describe('a key store that fails to answer at start', () => {
  test('keeps the station: login for now, the home screen once it answers again', async ({ page, probe }) => {
    const breakKeyStore = await breakableKeyStore(page);
    await signInToStation(page, probe);
    await breakKeyStore(true);

    await restartApp(page);
    await probe.expectRoutes(['/loginScreen']);
    expect(await probe.query('SELECT name FROM station')).toEqual([{ name: STATION_A.name }]);
    expect((await probe.log()).some((l) => l.startsWith('The key store could not be read'))).toBe(true);

    await breakKeyStore(false);
    await restartApp(page);
    await probe.expectRoutes(['/homeScreen']);
  });

  test('another station chosen meanwhile takes the kept one’s place, and the next start restores it', async ({
    page,
    probe,
  }) => {
    const breakKeyStore = await breakableKeyStore(page);
    await signInToStation(page, probe, STATION_A.name);
    await breakKeyStore(true);
    await restartApp(page);
    await probe.expectRoutes(['/loginScreen']);

    // The key store answers again by the time the vet picks a station.
    await breakKeyStore(false);
    await signInFromLogin(page, probe, STATION_B.name);
    expect(await probe.query('SELECT id, name, stationId FROM station')).toEqual([
      { id: STATION_B.id, name: STATION_B.name, stationId: STATION_B.stationId },
    ]);

    await restartApp(page);
    await probe.expectRoutes(['/homeScreen']);
    const home = new HomePage(page);
    await home.openDrawer();
    await expect(home.drawer().getByTestId('drawer-station-name')).toHaveText(STATION_B.name);
  });
});
