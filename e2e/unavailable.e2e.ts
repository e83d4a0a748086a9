/*
 * Makes the service refuse a Save and then a Sync with the same 503, once per language, and
 * compares the toast and the outcome line with the expected wording. The database and the list of
 * uploads then show that nothing was sent or marked as sent.
 */
import { expect, STATION_A, test, toast } from './fixtures';
import { historyRow, holderWithoutCoordinates, signInToStation } from './helpers';
import { CapturePages, emulatePosition } from './pages/capture_pages';
import { HomePage } from './pages/home_page';

// While the service's database is away it answers 503 with a text saying so. The vet reads
// it in his language, and the outcome line tells him his captures are kept and go later.

const UNAVAILABLE = 'The service is briefly unavailable; try again shortly';
/**
 * The toast carries the service's text alone, while the outcome lines build the same text into a
 * sentence. In English that text is the service's own, unchanged.
 */
const SAID = {
  sr: {
    toast: 'Servis je na kratko nedostupan; pokušajte ponovo uskoro',
    save: 'Sačuvano na ovom uređaju; servis je odbio slanje: Servis je na kratko nedostupan; pokušajte ponovo uskoro. Biće poslato dugmetom Sync',
    sync: 'Nije poslato: Servis je na kratko nedostupan; pokušajte ponovo uskoro. Snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
  },
  en: {
    toast: UNAVAILABLE,
    save: `Saved on this device; the service refused it: ${UNAVAILABLE}. It will be sent with Sync`,
    sync: `Not sent: ${UNAVAILABLE}. The captures are kept on this device and wait for the next Sync`,
  },
} as const;

for (const language of ['sr', 'en'] as const) {
  test.describe(language, () => {
    test('a 503 at Save and at Sync: the captures are kept, and the vet is told so', async ({
      page,
      probe,
      service,
      context,
    }) => {
      await emulatePosition(page, context, service.url, { latitude: 44.7, longitude: 19.6, altitude: 100 });
      await signInToStation(page, probe);
      await new HomePage(page).chooseLanguage(language);
      const { hid } = await holderWithoutCoordinates(service);
      // The last argument makes the refusal last for two requests, one for Save and one for Sync.
      await service.override('POST', '/sync', 503, { error: UNAVAILABLE }, 2);

      const capture = new CapturePages(page);
      await capture.openCoordinateScreen(hid);
      // An enabled button means the screen is ready to save, so the click is not made too early.
      await expect(capture.saveButton()).toBeEnabled();
      await capture.saveButton().click();
      await expect(toast(page)).toHaveText(SAID[language].toast);
      await probe.expectRoutes(['/homeScreen']);
      await expect(page.getByTestId('outcome-text')).toHaveText(SAID[language].save);
      expect(await probe.query('SELECT sync FROM history WHERE hid = ?', [hid])).toEqual([{ sync: 0 }]);

      // Adds a second waiting row beside the refused capture, which is why two rows with sync 0
      // are expected after Sync.
      const other = historyRow(1, STATION_A.name, 0);
      await probe.run(other.sql, other.bind);
      await new HomePage(page).syncButton().click();
      await expect(toast(page)).toHaveText(SAID[language].toast);
      await expect(page.getByTestId('outcome-text')).toHaveText(SAID[language].sync);
      expect(await probe.query('SELECT count(*) AS n FROM history WHERE sync = 0')).toEqual([{ n: 2 }]);
      expect(await service.uploads()).toEqual([]);
    });
  });
}
