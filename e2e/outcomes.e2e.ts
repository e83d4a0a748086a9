import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, STATION_A, test, toast, type AppProbe, type Service } from './fixtures';
import { historyRow, holderWithoutCoordinates, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

// How each save, sync and sign-in ended, said in the app's own line after any toast of
// the service, at phone and tablet sizes, in both languages.

const SIZES = {
  phone: { width: 412, height: 860 },
  tablet: { width: 800, height: 1280 },
} as const;
type Size = keyof typeof SIZES;
type Language = 'sr' | 'en';

function outcome(page: Page) {
  return page.getByTestId('outcome-text');
}

interface SaveCase {
  name: string;
  size: Size;
  language: Language;
  arrange: (x: {
    service: Service;
    context: BrowserContext;
    probe: AppProbe;
    hid: number;
  }) => Promise<unknown>;
  toast: string | null;
  said: string;
  sync: 0 | 1 | null;
}

const saveCases: SaveCase[] = [
  {
    name: 'the upload got its 201',
    size: 'phone',
    language: 'sr',
    arrange: async () => {},
    toast: null,
    said: 'Sačuvano i poslato',
    sync: 1,
  },
  {
    name: 'the upload was refused: the toast first',
    size: 'tablet',
    language: 'en',
    arrange: ({ service }) => service.override('POST', '/sync', 403, { error: 'Station closed' }),
    toast: 'Station closed',
    said: 'Saved on this device; the service refused it: Station closed. It will be sent with Sync',
    sync: 0,
  },
  {
    name: 'saved offline',
    size: 'phone',
    language: 'en',
    arrange: ({ context }) => context.setOffline(true),
    toast: null,
    said: 'Saved on this device; it will be sent with Sync',
    sync: 0,
  },
  {
    name: 'the holder is gone from the register',
    size: 'tablet',
    language: 'sr',
    arrange: ({ probe, hid }) => probe.run('DELETE FROM holders WHERE hid = ?', [hid]),
    toast: null,
    said: 'Ovog gazdinstva više nema u preuzetom registru; preuzmite ga ponovo',
    sync: null,
  },
];

for (const c of saveCases) {
  test.describe(`${c.size}, ${c.language}`, () => {
    test.use({ viewport: SIZES[c.size] });

    test(`after Save, ${c.name}`, async ({ page, probe, service, context }) => {
      await emulatePosition(page, context, service.url, { latitude: 44.75, longitude: 19.69, altitude: 110 });
      await signInToStation(page, probe);
      await new HomePage(page).chooseLanguage(c.language);
      const { hid } = await holderWithoutCoordinates(service);
      const capture = new CapturePages(page);
      await capture.openCoordinateScreen(hid);
      await expect(capture.saveButton()).toBeEnabled();
      await c.arrange({ service, context, probe, hid });
      await capture.saveButton().click();
      await probe.expectRoutes(['/homeScreen']);

      if (c.toast) {
        await expect(toast(page)).toHaveText(c.toast);
        await expect(outcome(page)).toHaveCount(0);
        await expect(toast(page)).toHaveCount(0);
      }
      await expect(outcome(page)).toHaveText(c.said);
      const rows = await probe.query('SELECT sync FROM history WHERE hid = ?', [hid]);
      expect(rows).toEqual(c.sync === null ? [] : [{ sync: c.sync }]);
    });
  });
}

test('the drawer counts an upload taken at Save as the last sync', async ({
  page,
  probe,
  service,
  context,
}) => {
  await emulatePosition(page, context, service.url, { latitude: 44.75, longitude: 19.69, altitude: 110 });
  await signInToStation(page, probe);
  const capture = new CapturePages(page);
  await capture.openCoordinateScreen((await holderWithoutCoordinates(service)).hid);
  await expect(capture.saveButton()).toBeEnabled();
  await capture.saveButton().click();
  await expect(outcome(page)).toHaveText('Sačuvano i poslato');
  const home = new HomePage(page);
  await home.openDrawer();
  await expect(home.drawer().getByTestId('drawer-last-sync')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
});

test.describe('phone, sr', () => {
  test('after Sync: how many went, then that nothing waits', async ({ page, probe, service }) => {
    await signInToStation(page, probe);
    const waiting = historyRow(1, STATION_A.name, 0);
    await probe.run(waiting.sql, waiting.bind);
    const home = new HomePage(page);
    await home.syncButton().click();
    await expect(outcome(page)).toHaveText('Poslato je 1 snimanje');
    expect((await service.uploads()).map((u) => u.hid)).toEqual([1]);
    await home.syncButton().click();
    await expect(outcome(page)).toHaveText('Ništa ne čeka na slanje');
  });

  test('sign-in with no answer from a stopped service', async ({ page, service }) => {
    await openApp(page);
    await service.stop();
    const login = new LoginPage(page);
    await login.signIn();
    await expect(outcome(page)).toHaveText('Servis nije odgovorio; proverite vezu i pokušajte ponovo');
    await expect(toast(page)).toHaveCount(0);
    await expect(login.loginButton()).toBeEnabled();
  });
});

test.describe('tablet, en', () => {
  test.use({ viewport: SIZES.tablet });

  test('Sync with no answer from a stopped service keeps the captures', async ({ page, probe, service }) => {
    await signInToStation(page, probe);
    await new HomePage(page).chooseLanguage('en');
    const waiting = historyRow(1, STATION_A.name, 0);
    await probe.run(waiting.sql, waiting.bind);
    await service.stop();
    await new HomePage(page).syncButton().click();
    await expect(outcome(page)).toHaveText(
      'The service did not answer; the captures are kept and wait for the next Sync',
    );
    expect(await probe.query('SELECT sync FROM history')).toEqual([{ sync: 0 }]);
  });

  test('choosing a station with no answer from a stopped service', async ({ page, probe, service }) => {
    await signInToStation(page, probe);
    const home = new HomePage(page);
    await home.chooseLanguage('en');
    await home.openDrawer();
    await home.drawer().getByRole('button', { name: 'Logout' }).click();
    await probe.expectRoutes(['/loginScreen']);
    await new LoginPage(page).signIn();
    await probe.expectRoutes(['/veterinaryListScreen']);
    await service.stop();
    await new StationListPage(page).station(STATION_A.name).click();
    await expect(outcome(page)).toHaveText('The service did not answer; check the connection and try again');
    await probe.expectRoutes(['/veterinaryListScreen']);
  });
});
