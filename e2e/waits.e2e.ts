/*
 * Makes the service hold a request, cancels the wait from the screen, and checks both the message
 * and the data left on the device. The tests share one pattern: reach the screen, arm the delay
 * for a single path, start the action, then let cancelTheWait time and press Cancel. Arming has to
 * come just before the action, because the next matching request uses it up. The whole set runs
 * once in Serbian and once in English, with the language chosen from home after sign-in.
 */
import type { Page } from '@playwright/test';
import { expect, STATION_A, test, type Service } from './fixtures';
import { historyRow, holderWithoutCoordinates, restartApp, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

// A service that takes a request and stays silent: the vet reads what he waits for beside
// the spinner, gets a Cancel after 5 s, and a tap on it ends the wait at once and says
// what became of his data.

type Language = 'sr' | 'en';
/**
 * Both languages have the same keys, so a test can use t without knowing which one is running. The
 * downloading entries are patterns anchored at the start, which lets the screen add more text
 * after the words.
 */
const TEXTS = {
  sr: {
    cancel: 'Otkaži',
    signingIn: 'Prijavljivanje…',
    signInCancelled: 'Prijava je otkazana',
    opening: 'Otvaranje stanice…',
    stationCancelled: 'Otkazano; nijedna stanica nije otvorena',
    downloading: /^Preuzimanje registra…/,
    downloadCancelled: 'Preuzimanje je otkazano; registar na ovom uređaju je zadržan',
    sendingCapture: 'Slanje snimanja…',
    uploadCancelled: 'Slanje je otkazano; snimanje je sačuvano na ovom uređaju i biće poslato dugmetom Sync',
    sendingTwo: 'Slanje snimanja: 2…',
    syncCancelled: 'Sync je otkazan; snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
  },
  en: {
    cancel: 'Cancel',
    signingIn: 'Signing in…',
    signInCancelled: 'Sign-in cancelled',
    opening: 'Opening the station…',
    stationCancelled: 'Cancelled; no station was opened',
    downloading: /^Downloading the register…/,
    downloadCancelled: 'Download cancelled; the register on this device is kept',
    sendingCapture: 'Sending the capture…',
    uploadCancelled: 'Sending cancelled; the capture is saved on this device and will be sent with Sync',
    sendingTwo: 'Sending 2 captures…',
    syncCancelled: 'Sync cancelled; the captures are kept on this device and wait for the next Sync',
  },
} as const;

/** The service holds the next request of this kind for a minute before it answers. */
const hang = (service: Service, method: string, path: string) =>
  service.post('/__test/override', { method, path, delayMs: 60_000 });

/**
 * Routes underneath stay in the page but are hidden. Searching the visible one avoids matching a
 * button or text of a covered screen.
 */
const top = (page: Page) => page.locator('.vf-route:not([hidden])');
const outcome = (page: Page) => page.getByTestId('outcome-text');

/** The words show at once; the Cancel only after 5 s; a tap on it ends the wait. */
async function cancelTheWait(page: Page, language: Language, words: string | RegExp): Promise<void> {
  // Taken before the words are looked for, though the app's own wait may have begun slightly
  // earlier. A Cancel due after 5 s can thus be measured as, say, 4.8 s, and the lower bound of 4
  // s leaves room for that.
  const started = Date.now();
  await expect(top(page).getByText(words)).toBeVisible();
  const cancel = top(page).getByRole('button', { name: TEXTS[language].cancel });
  // Must follow the check for the words: a Cancel that is missing because the wait has not started
  // yet would pass here as well.
  await expect(cancel).toBeHidden();
  // Allows 8 s, since the button is due after about 5 s and the usual timeout could run out first.
  await expect(cancel).toBeVisible({ timeout: 8_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(4_000);
  await cancel.click();
}

for (const language of ['sr', 'en'] as const) {
  const t = TEXTS[language];

  test.describe(language, () => {
    test('sign-in and station choice', async ({ page, probe, service }) => {
      // The language is chosen in the drawer at home, so the test signs in first, sets it and
      // signs out again. The choice outlives the sign-out, and the login screen then shows the
      // wanted texts.
      await signInToStation(page, probe);
      const home = new HomePage(page);
      await home.chooseLanguage(language);
      await home.openDrawer();
      await home
        .drawer()
        .getByRole('button', { name: /^(Odjavi se|Logout)$/ })
        .click();
      await probe.expectRoutes(['/loginScreen']);

      await hang(service, 'POST', '/auth');
      const login = new LoginPage(page);
      await login.signIn();
      await cancelTheWait(page, language, t.signingIn);
      await expect(outcome(page)).toHaveText(t.signInCancelled);
      await expect(login.loginButton()).toBeEnabled();
      await probe.expectRoutes(['/loginScreen']);

      // Goes through without any reset, as the delay was spent on the cancelled request. It also
      // shows that the form works again after a Cancel.
      await login.signIn();
      await probe.expectRoutes(['/veterinaryListScreen']);
      await hang(service, 'POST', '/auth/token');
      await new StationListPage(page).station(STATION_A.name).click();
      await cancelTheWait(page, language, t.opening);
      await expect(outcome(page)).toHaveText(t.stationCancelled);
      await probe.expectRoutes(['/veterinaryListScreen']);
      // A cancelled choice must not leave a station row, or the next start could open home with
      // it.
      expect(await probe.query('SELECT count(*) AS n FROM station')).toEqual([{ n: 0 }]);
    });

    test('the register download keeps the stored register', async ({ page, probe, service }) => {
      await signInToStation(page, probe);
      await new HomePage(page).chooseLanguage(language);
      // The count is taken before the held download and compared after the Cancel, so a register
      // emptied before the new one arrived would be noticed.
      const stored = await probe.query('SELECT count(*) AS n FROM holders');
      // Armed before the restart because the download begins as home opens.
      await hang(service, 'GET', '/holder');
      await restartApp(page);
      await cancelTheWait(page, language, t.downloading);
      await expect(outcome(page)).toHaveText(t.downloadCancelled);
      await expect(new HomePage(page).syncButton()).toBeVisible();
      expect(await probe.query('SELECT count(*) AS n FROM holders')).toEqual(stored);
    });

    test("the Save's upload keeps the capture waiting", async ({ page, probe, service, context }) => {
      await emulatePosition(page, context, service.url, { latitude: 44.7, longitude: 19.6, altitude: 100 });
      await signInToStation(page, probe);
      await new HomePage(page).chooseLanguage(language);
      const { hid } = await holderWithoutCoordinates(service);
      const capture = new CapturePages(page);
      await capture.openCoordinateScreen(hid);
      await expect(capture.saveButton()).toBeEnabled();
      // Set once the screen is ready, so the upload started by Save is the request that gets held.
      await hang(service, 'POST', '/sync');
      await capture.saveButton().click();
      await cancelTheWait(page, language, t.sendingCapture);
      await probe.expectRoutes(['/homeScreen']);
      await expect(outcome(page)).toHaveText(t.uploadCancelled);
      // The capture is stored although its upload was cancelled, and sync 0 leaves it for the next
      // Sync.
      expect(await probe.query('SELECT sync FROM history WHERE hid = ?', [hid])).toEqual([{ sync: 0 }]);
    });

    test('Sync keeps the captures waiting', async ({ page, probe, service }) => {
      await signInToStation(page, probe);
      await new HomePage(page).chooseLanguage(language);
      // Two rows, because the expected words name the number: 'Sending 2 captures…'.
      for (const hid of [1, 2]) {
        const row = historyRow(hid, STATION_A.name, 0);
        await probe.run(row.sql, row.bind);
      }
      await hang(service, 'POST', '/sync');
      await new HomePage(page).syncButton().click();
      await cancelTheWait(page, language, t.sendingTwo);
      await expect(outcome(page)).toHaveText(t.syncCancelled);
      // Neither row may be marked, since the service never confirmed the upload. Marking one would
      // drop it from later Syncs.
      expect(await probe.query('SELECT sync FROM history ORDER BY hid')).toEqual([{ sync: 0 }, { sync: 0 }]);
    });
  });
}
