import { expect, STATION_A, test } from './fixtures';
import { restartApp, signInToStation } from './helpers';

test('a key store that fails to answer keeps the station: login for now, the home screen once it answers again', async ({
  page,
  probe,
}) => {
  // While the flag is set, every IndexedDB open fails the way a damaged backing store does.
  await page.addInitScript(() => {
    if (localStorage.getItem('e2e-fail-idb') !== '1') return;
    indexedDB.open = () => {
      throw new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
    };
  });
  await signInToStation(page, probe);
  await page.evaluate(() => localStorage.setItem('e2e-fail-idb', '1'));

  await restartApp(page);
  await probe.expectRoutes(['/loginScreen']);
  expect(await probe.query('SELECT name FROM station')).toEqual([{ name: STATION_A.name }]);
  expect((await probe.log()).some((l) => l.startsWith('The key store could not be read'))).toBe(true);

  await page.evaluate(() => localStorage.removeItem('e2e-fail-idb'));
  await restartApp(page);
  await probe.expectRoutes(['/homeScreen']);
});
