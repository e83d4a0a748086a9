import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppProbe, type Service } from './fixtures';
import type { SeedHolder } from '../server/seed';
import { holderWithCoordinates, signInToStation } from './helpers';
import { CapturePages, emulatePosition, moveDevice } from './pages/capture_pages';
import { HomePage } from './pages/home_page';

// What the coordinate screen tells the vet beyond the numbers: how good the fix is,
// whom the capture is for, and where that holder was stored to be.

type Position = { latitude: number; longitude: number; altitude?: number; accuracy?: number };

const SABAC: Position = { latitude: 44.7512, longitude: 19.6934, altitude: 117, accuracy: 8 };

const TEXTS = {
  sr: {
    waiting: 'Čeka se tačnija lokacija…',
    question: 'Tačnost je ±150 m. Ipak sačuvati?',
    wait: 'Sačekaj tačniju lokaciju',
    saveAnyway: 'Ipak sačuvaj',
    save: 'Sačuvaj',
    stored: 'Sačuvana pozicija je udaljena 1,2 km',
    noFix: 'Nije moguc\u0301e dobiti trenutnu lokaciju',
  },
  en: {
    waiting: 'Waiting for a better fix…',
    question: 'Accuracy is ±150 m. Save anyway?',
    wait: 'Wait for a better fix',
    saveAnyway: 'Save anyway',
    save: 'Save',
    stored: 'Stored position 1.2 km away',
    noFix: 'Not able to get current location',
  },
} as const;
type Language = keyof typeof TEXTS;

const sizes = [
  ['phone', { width: 412, height: 915 }, 'sr'],
  ['tablet', { width: 800, height: 1280 }, 'en'],
] as const;

/** Opens the coordinate screen for `hid` the way the holder form does. */
async function openCoordinateScreen(probe: AppProbe, hid: number): Promise<void> {
  await probe.replaceAll(`/saveCoOrdinatesScreen?hid=${hid}`);
  await probe.expectRoutes(['/saveCoOrdinatesScreen']);
}

async function historyOf(probe: AppProbe, hid: number) {
  return probe.query('SELECT hid, latitude, longitude FROM history WHERE hid = ?', [hid]);
}

async function atCoordinateScreen(
  {
    page,
    probe,
    service,
    context,
  }: { page: Page; probe: AppProbe; service: Service; context: BrowserContext },
  language: Language,
  pick: (h: SeedHolder) => boolean,
  position: Position | null = SABAC,
): Promise<SeedHolder> {
  if (position) await emulatePosition(page, context, service.url, position);
  else await context.grantPermissions(['geolocation'], { origin: service.url });
  await signInToStation(page, probe);
  await new HomePage(page).chooseLanguage(language);
  const holder = (await service.holders()).find(pick);
  if (!holder) throw new Error('the demo register has no such holder');
  if (!position) await moveDevice(page, null);
  await openCoordinateScreen(probe, Number(holder.hid));
  return holder;
}

const withoutCoordinates = (h: SeedHolder) => h.latitude === null && h.longitude === null;

for (const [sizeName, viewport, language] of sizes) {
  test.describe(`${sizeName}, ${language}`, () => {
    test.use({ viewport });
    const t = TEXTS[language];

    test('the accuracy reads large in the colour of its band; a poor fix asks before it is saved', async ({
      page,
      probe,
      service,
      context,
    }) => {
      const holder = await atCoordinateScreen(
        { page, probe, service, context },
        language,
        withoutCoordinates,
      );
      const hid = Number(holder.hid);
      const pages = new CapturePages(page);
      const accuracy = page.getByTestId('location-accuracy');
      const waiting = page.getByTestId('better-fix');

      for (const [metres, band, colour, says] of [
        [8, 'good', 'rgb(27, 110, 46)', ''],
        [25, 'fair', 'rgb(138, 90, 0)', ''],
        [150, 'poor', 'rgb(179, 38, 30)', t.waiting],
      ] as const) {
        await moveDevice(page, { ...SABAC, accuracy: metres });
        await expect(accuracy).toHaveText(`± ${metres} m`);
        await expect(accuracy).toHaveAttribute('data-band', band);
        await expect(accuracy).toHaveCSS('color', colour);
        await expect(waiting).toHaveText(says);
        expect(
          parseFloat(await accuracy.evaluate((e) => getComputedStyle(e).fontSize)),
        ).toBeGreaterThanOrEqual(24);
      }

      // At ±150 m Save asks first; waiting keeps the screen and writes nothing.
      await pages.top().getByRole('button', { name: t.save, exact: true }).click();
      const question = page.getByTestId('poor-fix-question');
      await expect(question).toContainText(t.question);
      await expect(question.getByRole('button', { name: t.wait })).toBeFocused();
      await question.getByRole('button', { name: t.wait }).click();
      await expect(question).toHaveCount(0);
      await probe.expectRoutes(['/saveCoOrdinatesScreen']);
      expect(await historyOf(probe, hid)).toEqual([]);

      await pages.top().getByRole('button', { name: t.save, exact: true }).click();
      await question.getByRole('button', { name: t.saveAnyway }).click();
      await probe.expectRoutes(['/homeScreen']);
      await expect
        .poll(() => historyOf(probe, hid))
        .toEqual([{ hid, latitude: SABAC.latitude, longitude: SABAC.longitude }]);
    });

    test('a holder with stored coordinates: named above the position, a second marker, and its distance', async ({
      page,
      probe,
      service,
      context,
    }) => {
      const stored = await holderWithCoordinates(service);
      const at = { latitude: Number(stored.latitude), longitude: Number(stored.longitude) };
      // 0.0108° of latitude north of the stored position: 1.2 km.
      const here = { latitude: at.latitude + 0.0108, longitude: at.longitude, altitude: 100, accuracy: 8 };
      await atCoordinateScreen(
        { page, probe, service, context },
        language,
        (h) => h.hid === stored.hid,
        here,
      );

      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText(`HID ${stored.hid} · ${String(stored.name)}`);
      await expect(page.getByTestId('stored-distance')).toHaveText(t.stored);
      const map = page.getByTestId('map');
      await expect(map).toHaveAttribute(
        'data-stored',
        `${at.longitude.toFixed(6)},${at.latitude.toFixed(6)}`,
      );
      await expect(map).toHaveAttribute(
        'data-marker',
        `${here.longitude.toFixed(6)},${here.latitude.toFixed(6)}`,
      );

      // The heading comes before the position and the distance, as the vet reads down.
      const order = await page.evaluate(() =>
        ['capture-holder', 'location-text', 'stored-distance'].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top,
        ),
      );
      expect([...order].sort((a, b) => a - b)).toEqual(order);

      // Offline the map gives way to its placeholder; the distance stays.
      await context.setOffline(true);
      await expect(page.getByTestId('map-offline')).toBeVisible();
      await expect(page.getByTestId('stored-distance')).toHaveText(t.stored);
    });

    test('a GPS that answers only after the first fix failed is still used, and Save comes on', async ({
      page,
      probe,
      service,
      context,
    }) => {
      await atCoordinateScreen({ page, probe, service, context }, language, withoutCoordinates, null);
      const pages = new CapturePages(page);
      await expect(pages.top().getByText(t.noFix)).toBeVisible();
      const save = pages.top().getByRole('button', { name: t.save, exact: true });
      await expect(save).toBeDisabled();

      await moveDevice(page, SABAC);
      await expect(page.getByTestId('location-text')).toHaveText('(44.7512, 19.6934, 117.0)');
      await expect(pages.top().getByText(t.noFix)).toHaveCount(0);
      await expect(save).toBeEnabled();
    });
  });
}

test('a fix of ±8 m saves without a question', async ({ page, probe, service, context }) => {
  const holder = await atCoordinateScreen({ page, probe, service, context }, 'sr', withoutCoordinates);
  await expect(page.getByTestId('location-accuracy')).toHaveAttribute('data-band', 'good');
  await new CapturePages(page).saveButton().click();
  await probe.expectRoutes(['/homeScreen']);
  await expect.poll(() => historyOf(probe, Number(holder.hid))).toHaveLength(1);
});

test('a missing altitude reads "–", never "null"', async ({ page, probe, service, context }) => {
  await atCoordinateScreen({ page, probe, service, context }, 'sr', withoutCoordinates);
  await expect(page.getByTestId('location-text')).toHaveText('(44.7512, 19.6934, 117.0)');
  await moveDevice(page, { latitude: 44.75, longitude: 19.69 });
  await expect(page.getByTestId('location-text')).toHaveText('(44.75, 19.69, –)');
});

test('"Add Coordinate" stays off until the holder is read, so a quick tap cannot skip the question', async ({
  page,
  probe,
  service,
  context,
}) => {
  await emulatePosition(page, context, service.url, SABAC);
  await signInToStation(page, probe);
  const located = await holderWithCoordinates(service);
  const pages = new CapturePages(page);
  await pages.openSearch();
  await pages.searchField().fill(String(located.hid));
  await pages.option(Number(located.hid)).click();
  // The device database is busy with other work when the form opens: its read waits.
  await page.evaluate(() => {
    void (window as never as { __vf: { query: (s: string) => Promise<unknown> } }).__vf.query(
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 6000000) SELECT count(*) FROM c',
    );
  });
  await pages.top().getByText(`HID broj : ${located.hid}`).click();
  await expect(pages.addCoordinate()).toBeDisabled();
  await pages.addCoordinate().click({ force: true });
  await expect(pages.field('HID broj')).toHaveValue(String(located.hid), { timeout: 20_000 });
  await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen']);
  await expect(pages.addCoordinate()).toBeEnabled();
  await pages.addCoordinate().click();
  await expect(pages.dialog()).toContainText('Postoje koordinate');
});
