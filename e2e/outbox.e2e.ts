import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, STATION_A, STATION_B, test, toast, type AppProbe } from './fixtures';
import { historyRow, restartApp, signInFromLogin, signInToStation } from './helpers';
import { HomePage } from './pages/home_page';
import { WaitingPage } from './pages/waiting_page';

// What waits, and why: the list of waiting captures with their last try, the line that
// stays after a refusal, and the count under the sign-out warning, in both languages.

const SIZES = {
  phone: { width: 412, height: 860 },
  tablet: { width: 800, height: 1280 },
} as const;

// The afternoon of the day the captures were taken, in the tests' own time zone.
const NOW = new Date('2026-12-20T14:30:00+01:00');
const AT_14_02 = new Date('2026-12-20T14:02:00+01:00').getTime();
const TOO_MANY = 'Too many requests from this device; try again later';

const outcome = (page: Page) => page.getByTestId('outcome-text');

/** What axe finds serious or critical in `scope` (the top screen, or an open dialog). */
async function seriousFindings(page: Page, scope: string): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

async function seed(probe: AppProbe, rows: ReturnType<typeof historyRow>[]): Promise<void> {
  for (const row of rows) await probe.run(row.sql, row.bind);
}

const WAITING = [
  historyRow(901, STATION_A.name, 0, '2026-12-20 09:00:00.000', {
    accuracy: 12.4,
    lastTryAt: AT_14_02,
    lastTryStatus: 429,
    lastTryError: TOO_MANY,
  }),
  historyRow(902, STATION_A.name, 0, '2026-12-20 11:15:00.000', { lastTryAt: AT_14_02, lastTryStatus: null }),
  historyRow(903, STATION_A.name, 0, '2026-12-20 12:40:00.000', { accuracy: 4 }),
  // Neither of these waits for this station's list.
  historyRow(904, STATION_A.name, 1, '2026-12-20 13:00:00.000'),
  historyRow(905, STATION_B.name, 0, '2026-12-20 13:10:00.000'),
];

const LISTED = {
  sr: {
    title: 'Čeka na slanje',
    rows: [
      ['903 · Holder 903', '20.12.2026 12:40', '±4 m', 'još nije pokušano'],
      ['902 · Holder 902', '20.12.2026 11:15', 'nije zabeležena', 'bez odgovora u 14:02'],
      [
        '901 · Holder 901',
        '20.12.2026 09:00',
        '±12 m',
        `odbijeno: Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije`,
      ],
    ],
    sent: 'Poslato snimanja: 3',
    empty: 'Ništa ne čeka na slanje',
    waitingLine: /^Snimanja na čekanju/,
  },
  en: {
    title: 'Waiting to be sent',
    rows: [
      ['903 · Holder 903', '20.12.2026 12:40', '±4 m', 'not tried yet'],
      ['902 · Holder 902', '20.12.2026 11:15', 'not recorded', 'no answer at 14:02'],
      ['901 · Holder 901', '20.12.2026 09:00', '±12 m', `refused: ${TOO_MANY}`],
    ],
    sent: 'Sent 3 captures',
    empty: 'Nothing waiting to be sent',
    waitingLine: /^Captures waiting/,
  },
} as const;

for (const [language, size] of [
  ['sr', 'phone'],
  ['en', 'tablet'],
] as const) {
  test.describe(`${size}, ${language}`, () => {
    test.use({ viewport: SIZES[size] });

    test('the badge and the drawer open the waiting list, newest first, each with its last try; Send now sends them', async ({
      page,
      probe,
      service,
    }) => {
      await page.clock.setFixedTime(NOW);
      await signInToStation(page, probe);
      await seed(probe, WAITING);
      await restartApp(page);
      const home = new HomePage(page);
      await home.chooseLanguage(language);
      const texts = LISTED[language];

      await home.top().getByTestId('sync-badge').click();
      await probe.expectRoutes(['/homeScreen', '/waitingScreen']);
      const waiting = new WaitingPage(page);
      await expect(waiting.heading()).toHaveText(texts.title);
      await expect(waiting.items()).toHaveCount(3);
      expect(await waiting.titles()).toEqual(texts.rows.map((r) => r[0]));
      for (const [i, [, captured, accuracy, lastTry]] of texts.rows.entries()) {
        const item = waiting.item(i);
        await expect(item.captured).toHaveText(captured);
        await expect(item.accuracy).toHaveText(accuracy);
        await expect(item.lastTry).toHaveText(lastTry);
      }
      expect(await seriousFindings(page, '.vf-route:not([hidden])')).toEqual([]);

      // The drawer's line leads to the same list.
      await page.goBack();
      await probe.expectRoutes(['/homeScreen']);
      await home.openDrawer();
      await home.drawer().getByRole('button', { name: texts.waitingLine }).click();
      await probe.expectRoutes(['/homeScreen', '/waitingScreen']);
      await expect(home.drawer()).toHaveCount(0);

      await waiting.sendNow().click();
      await expect(outcome(page)).toHaveText(texts.sent);
      await expect(waiting.top().getByText(texts.empty)).toBeVisible();
      expect((await service.uploads()).map((u) => u.hid).sort()).toEqual([901, 902, 903]);
    });
  });
}

test('a Sync the service refuses: its line stays past 10 s, the list says why, and the next action clears it', async ({
  page,
  probe,
  service,
}) => {
  await page.clock.install({ time: NOW });
  await signInToStation(page, probe);
  const home = new HomePage(page);

  // First a line that goes by itself: nothing waits.
  await home.syncButton().click();
  await expect(outcome(page)).toHaveText('Ništa ne čeka na slanje');

  await seed(probe, [historyRow(911, STATION_A.name, 0, '2026-12-20 10:00:00.000')]);
  await service.override('POST', '/sync', 429, { error: TOO_MANY });
  await home.syncButton().click();
  // The toast of the refusal stands alone: the line of the Sync before is gone.
  await expect(toast(page)).toHaveText('Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije');
  await expect(outcome(page)).toHaveCount(0);
  const refusal =
    'Nije poslato: Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije. Snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync';
  await expect(outcome(page)).toHaveText(refusal);
  await page.clock.fastForward(11_000);
  await expect(outcome(page)).toHaveText(refusal);

  // The list tells the same, with the service's words.
  await home.top().getByTestId('sync-badge').click();
  const waiting = new WaitingPage(page);
  await expect(waiting.item(0).lastTry).toHaveText(
    'odbijeno: Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije',
  );
  await expect(outcome(page)).toHaveText(refusal);

  // Another action takes the line; what went well goes by itself.
  await waiting.sendNow().click();
  await expect(outcome(page)).toHaveText('Poslato je 1 snimanje');
  await page.clock.fastForward(7_000);
  await expect(outcome(page)).toHaveCount(0);
});

test('the dismiss button takes a refusal line down', async ({ page, probe, service }) => {
  await signInToStation(page, probe);
  await seed(probe, [historyRow(912, STATION_A.name, 0)]);
  await service.override('POST', '/sync', 403, { error: 'Station closed' });
  await new HomePage(page).syncButton().click();
  await expect(outcome(page)).toHaveText(/^Nije poslato: Station closed/);
  await page.getByTestId('outcome-notice').getByRole('button', { name: 'Zatvori' }).click();
  await expect(outcome(page)).toHaveCount(0);
});

test.describe('the sign-out warning counts what stays on the device', () => {
  for (const c of [
    {
      language: 'sr' as const,
      waiting: 3,
      note: '3 snimanja čekaju; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
    },
    {
      language: 'sr' as const,
      waiting: 5,
      note: '5 snimanja čeka; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
    },
    {
      language: 'en' as const,
      waiting: 1,
      note: '1 capture is waiting; it stays on this device and is sent after the next sign-in.',
    },
    {
      language: 'en' as const,
      waiting: 3,
      note: '3 captures are waiting; they stay on this device and are sent after the next sign-in.',
    },
  ]) {
    test(`${c.language}, ${c.waiting} waiting`, async ({ page, probe }) => {
      await signInToStation(page, probe);
      const rows = Array.from({ length: c.waiting }, (_, i) => historyRow(920 + i, STATION_A.name, 0));
      // Another station's capture and a sent one are not counted.
      await seed(probe, [...rows, historyRow(930, STATION_B.name, 0), historyRow(931, STATION_A.name, 1)]);
      const home = new HomePage(page);
      await home.chooseLanguage(c.language);
      await home.openDrawer();
      await home
        .drawer()
        .getByRole('button', { name: c.language === 'sr' ? 'Odjavi se' : 'Logout' })
        .click();
      const dialog = home.dialog();
      await expect(dialog.getByRole('alertdialog')).toBeVisible();
      await expect(dialog.getByTestId('dialog-note')).toHaveText(c.note);
      expect(await seriousFindings(page, 'dialog[open]')).toEqual([]);
    });
  }
});

test.describe('sending by itself when the vet chose it', () => {
  for (const c of [
    {
      language: 'sr' as const,
      toggle: 'Šalji automatski kada je uređaj na mreži',
      said: 'Automatski poslato snimanja: 2',
    },
    {
      language: 'en' as const,
      toggle: 'Send automatically when online',
      said: 'Sent automatically: 2 captures',
    },
  ]) {
    test(`${c.language}: off until chosen; then the connection coming back sends what waits`, async ({
      page,
      probe,
      service,
      context,
    }) => {
      await signInToStation(page, probe);
      const home = new HomePage(page);
      await home.chooseLanguage(c.language);
      await seed(probe, [
        historyRow(941, STATION_A.name, 0, '2026-12-20 09:00:00.000'),
        historyRow(942, STATION_A.name, 0, '2026-12-20 09:30:00.000'),
      ]);
      // Off as it comes: a return of the connection leaves the captures waiting.
      await context.setOffline(true);
      await expect(page.getByTestId('snackbar')).toBeVisible();
      await context.setOffline(false);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
      await home.openDrawer();
      const toggle = home.drawer().getByRole('checkbox', { name: c.toggle });
      await expect(toggle).not.toBeChecked();
      expect(await seriousFindings(page, 'dialog[open]')).toEqual([]);
      expect(await service.uploads()).toEqual([]);

      await toggle.check();
      await expect.poll(() => probe.query('SELECT autoSend FROM users')).toEqual([{ autoSend: 1 }]);
      await page.keyboard.press('Escape');
      await context.setOffline(true);
      await context.setOffline(false);
      await expect(outcome(page)).toHaveText(c.said);
      expect((await service.uploads()).map((u) => u.hid).sort()).toEqual([941, 942]);
      expect(await probe.query('SELECT sync FROM history ORDER BY hid')).toEqual([{ sync: 1 }, { sync: 1 }]);
    });
  }

  test('a start that finds captures waiting sends them, and the choice outlives a sign-in', async ({
    page,
    probe,
    service,
  }) => {
    await signInToStation(page, probe);
    const home = new HomePage(page);
    await home.openDrawer();
    await home.drawer().getByRole('checkbox', { name: 'Šalji automatski kada je uređaj na mreži' }).check();
    await expect.poll(() => probe.query('SELECT autoSend FROM users')).toEqual([{ autoSend: 1 }]);
    await page.keyboard.press('Escape');
    await seed(probe, [historyRow(951, STATION_A.name, 0, '2026-12-20 09:00:00.000')]);

    await restartApp(page);
    await expect(outcome(page)).toHaveText('Automatski poslato: 1 snimanje');
    expect((await service.uploads()).map((u) => u.hid)).toEqual([951]);

    // Signed out and in again, the vet finds his choice as he left it.
    await home.openDrawer();
    await home.drawer().getByRole('button', { name: 'Odjavi se' }).click();
    await probe.expectRoutes(['/loginScreen']);
    await signInFromLogin(page, probe);
    await home.openDrawer();
    await expect(
      home.drawer().getByRole('checkbox', { name: 'Šalji automatski kada je uređaj na mreži' }),
    ).toBeChecked();
  });
});

test('offline, the list says why nothing is sent and Send now waits for the connection', async ({
  page,
  probe,
  context,
  service,
}) => {
  await signInToStation(page, probe);
  await seed(probe, [historyRow(961, STATION_A.name, 0, '2026-12-20 09:00:00.000')]);
  await restartApp(page);
  const home = new HomePage(page);
  await context.setOffline(true);
  await home.top().getByTestId('sync-badge').click();
  const waiting = new WaitingPage(page);
  await expect(waiting.count()).toHaveText('Snimanja na čekanju: 1');
  await expect(
    waiting.top().getByText('Uređaj nije na mreži: snimanja se mogu poslati kada se veza vrati.'),
  ).toBeVisible();
  await expect(waiting.sendNow()).toBeDisabled();
  await context.setOffline(false);
  await expect(waiting.sendNow()).toBeEnabled();
  await waiting.sendNow().click();
  await expect(outcome(page)).toHaveText('Poslato je 1 snimanje');
  expect((await service.uploads()).map((u) => u.hid)).toEqual([961]);
});
