import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppProbe, type Service } from './fixtures';
import { holderWithCoordinates, holderWithoutCoordinates, signInToStation } from './helpers';
import { CapturePages, emulatePosition, moveDevice } from './pages/capture_pages';
import { HomePage } from './pages/home_page';

// Help from the coordinate screen when the GPS gives nothing, how long it has waited,
// a question before a capture far from where the holder is stored, and what the
// capture's details say of it afterwards.

const SABAC = { latitude: 44.7512, longitude: 19.6934, altitude: 117, accuracy: 8 };

const TEXTS = {
  sr: {
    noFix: 'Nije moguc\u0301e dobiti trenutnu lokaciju',
    denied: /^Lokacija je blokirana za ovaj sajt\. .*Dozvoli, pa dodirnite Pokušaj ponovo\./,
    tryAgain: 'Pokušaj ponovo',
    waiting: (s: number) => `Čeka se GPS… ${s} s`,
    question:
      'Ova pozicija je udaljena 15 km od sačuvane pozicije gazdinstva. Da li je ovo pravo gazdinstvo?',
    no: 'Ne, proveriću gazdinstvo',
    yes: 'Da, sačuvaj',
    details: { position: 'Snimljena pozicija', accuracy: 'Tačnost', upload: 'Slanje' },
    waitingUpload: 'Čeka slanje',
    sent: 'Poslato',
  },
  en: {
    noFix: 'Not able to get current location',
    denied: /^Location is blocked for this site\. .*set Location to Allow, then tap Try again\./,
    tryAgain: 'Try again',
    waiting: (s: number) => `Waiting for the GPS… ${s} s`,
    question: "This position is 15 km from the holder's stored one. Is this the right holder?",
    no: 'No, check the holder',
    yes: 'Yes, save',
    details: { position: 'Captured position', accuracy: 'Accuracy', upload: 'Upload' },
    waitingUpload: 'Waiting to be sent',
    sent: 'Sent',
  },
} as const;

interface Setup {
  page: Page;
  probe: AppProbe;
  service: Service;
  context: BrowserContext;
}

async function signedIn({ page, probe }: Setup, language: keyof typeof TEXTS): Promise<void> {
  await signInToStation(page, probe);
  await new HomePage(page).chooseLanguage(language);
}

async function openCoordinateScreen(probe: AppProbe, hid: number | string): Promise<void> {
  await probe.replaceAll(`/saveCoOrdinatesScreen?hid=${hid}`);
  await probe.expectRoutes(['/saveCoOrdinatesScreen']);
}

for (const language of ['sr', 'en'] as const) {
  const t = TEXTS[language];
  test.describe(language, () => {
    test('a refused permission says how to allow it, and Try again asks anew', async ({
      page,
      probe,
      service,
      context,
    }) => {
      const setup = { page, probe, service, context };
      // No permission granted: the browser refuses the request, as a vet's "Block" does.
      await signedIn(setup, language);
      const holder = await holderWithoutCoordinates(service);
      await openCoordinateScreen(probe, holder.hid);
      const pages = new CapturePages(page);
      await expect(pages.top().getByText(t.noFix)).toBeVisible();
      await expect(page.getByTestId('gps-hint')).toHaveText(t.denied);
      await expect(pages.saveButton()).toBeDisabled();

      // Tried again while still blocked: the request is made again and refused again.
      const tryAgain = pages.top().getByRole('button', { name: t.tryAgain });
      await tryAgain.click();
      await expect(page.getByTestId('gps-hint')).toHaveText(t.denied);

      // The vet allows it in the site's settings, then tries again: the fix comes.
      await emulatePosition(page, context, service.url, SABAC);
      await tryAgain.click();
      await expect(page.getByTestId('location-text')).toHaveText('(44.7512, 19.6934, 117.0)');
      await expect(page.getByTestId('gps-hint')).toHaveCount(0);
      await expect(pages.saveButton()).toBeEnabled();
    });

    test('while the GPS searches the screen counts the seconds', async ({
      page,
      probe,
      service,
      context,
    }) => {
      const setup = { page, probe, service, context };
      await page.clock.install();
      // Allowed, but the GPS has no fix yet: the request waits on it.
      await context.grantPermissions(['geolocation'], { origin: service.url });
      await signedIn(setup, language);
      const holder = await holderWithoutCoordinates(service);
      await openCoordinateScreen(probe, holder.hid);
      const waiting = page.getByTestId('gps-waiting');
      await expect(waiting).toContainText(/… [0-2] s$/);
      await page.clock.fastForward(12_000);
      await expect(waiting).toContainText(new RegExp(`^${t.waiting(12).replace(/ \d+ s$/, '')} 1[2-4] s$`));
      await page.clock.fastForward(20_000);
      await expect(waiting).toContainText(/… 3[2-4] s$/);

      // The fix arrives: the count gives way to the map and its numbers.
      await moveDevice(page, SABAC);
      await expect(page.getByTestId('location-text')).toHaveText('(44.7512, 19.6934, 117.0)', {
        timeout: 40_000,
      });
      await expect(waiting).toHaveCount(0);
    });

    test('a fix 15 km from the stored position asks whether it is the right holder', async ({
      page,
      probe,
      service,
      context,
    }) => {
      const setup = { page, probe, service, context };
      const stored = await holderWithCoordinates(service);
      // 0.1349° of latitude north of the stored position: 15.0 km.
      const here = {
        latitude: Number(stored.latitude) + 0.1349,
        longitude: Number(stored.longitude),
        altitude: 100,
        accuracy: 8,
      };
      await emulatePosition(page, context, service.url, here);
      await signedIn(setup, language);
      await openCoordinateScreen(probe, stored.hid);
      const pages = new CapturePages(page);
      await expect(page.getByTestId('location-accuracy')).toHaveText('± 8 m');

      await pages.saveButton().click();
      const question = page.getByTestId('holder-distance-question');
      await expect(question).toContainText(t.question);
      await expect(question.getByRole('button', { name: t.no })).toBeFocused();
      await question.getByRole('button', { name: t.no }).click();
      await expect(question).toHaveCount(0);
      await probe.expectRoutes(['/saveCoOrdinatesScreen']);
      expect(await probe.query('SELECT hid FROM history')).toEqual([]);

      await pages.saveButton().click();
      await question.getByRole('button', { name: t.yes }).click();
      await probe.expectRoutes(['/homeScreen']);
      await expect
        .poll(() => probe.query('SELECT latitude, accuracy FROM history WHERE hid = ?', [Number(stored.hid)]))
        .toEqual([{ latitude: here.latitude, accuracy: 8 }]);
    });

    test('Details show the captured position, its accuracy, and whether it was sent', async ({
      page,
      probe,
      service,
      context,
    }) => {
      const setup = { page, probe, service, context };
      await emulatePosition(page, context, service.url, { ...SABAC, accuracy: 6 });
      await signedIn(setup, language);
      const [first, second] = (await service.holders()).filter(
        (h) => h.latitude === null && h.longitude === null,
      );
      const pages = new CapturePages(page);
      const card = page.locator('.vf-route:not([hidden]) article');
      const entry = (label: string) => card.locator('.vf-detail').filter({ hasText: label });

      // One capture sent at once, one saved offline and waiting.
      for (const [holder, offline] of [
        [first!, false],
        [second!, true],
      ] as const) {
        await context.setOffline(offline);
        await openCoordinateScreen(probe, holder.hid);
        await expect(page.getByTestId('location-accuracy')).toHaveText('± 6 m');
        await pages.saveButton().click();
        await probe.expectRoutes(['/homeScreen']);
      }
      await expect
        .poll(() => probe.query('SELECT hid, sync, accuracy FROM history ORDER BY sync'))
        .toEqual([
          { hid: Number(second!.hid), sync: 0, accuracy: 6 },
          { hid: Number(first!.hid), sync: 1, accuracy: 6 },
        ]);

      for (const [holder, upload] of [
        [first!, t.sent],
        [second!, t.waitingUpload],
      ] as const) {
        await probe.replaceAll(`/hidDetailsScreen?hid=${holder.hid}`);
        await expect(entry(t.details.position)).toContainText('(44.7512, 19.6934, 117.0)');
        await expect(entry(t.details.accuracy)).toContainText('± 6 m');
        await expect(entry(t.details.upload)).toContainText(upload);
      }
    });
  });
}
