/*
 * Walks through the app in one fixed order and calls `visit` at each stop, so a caller can examine
 * every stop in turn. The order matters: each step starts from the screen and data the one before
 * it left, and `probe.expectRoutes` confirms the route stack along the way. The clock and position
 * are set before the app opens. Offline runs switch the network off around the early screens and
 * leave it off from the home screen on.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  openApp,
  STATION_A,
  type AppProbe,
  type Service,
} from '../fixtures';
import { historyRow, holderWithoutCoordinates } from '../helpers';
import { emulatePosition, moveDevice } from './capture_pages';

/** Every screen and overlay of the app, one after the other, in either language, online or offline. */
export type Language = 'sr' | 'en';
export type Network = 'online' | 'offline';

// Names in both languages, so one tour serves both.
const names = {
  username: /^(Korisničko ime|Username)$/,
  password: /^(Lozinka|Password)$/,
  login: /^(Prijavi se|Login)$/,
  profile: /^(Profil|Profile)$/,
  language: /^(Jezik|Language)$/,
  logout: /^(Odjavi se|Logout)$/,
  find: /^(Pronađi HID|Find the HID)$/,
  history: /^(Istorija|History)$/,
  addCoordinate: /^(Dodaj koordinate|Add Coordinate)$/,
  back: /^(Nazad|Back)$/,
  filter: /^(Filtriraj|Filter)$/,
  sortSheet: /^(Sortiranje po datumu|Sort by date)$/,
  customRange: /^(Izaberi datum|Custom Range)/,
  rangeSheet: /^(Izaberi datum|Custom Range)$/,
  save: /^(Sačuvaj|Save)$/,
  tryAgain: /^(Pokušaj ponovo|Try again)$/,
};

// A fixed day, so the history shows today's captures whatever day the tests run.
export const TOUR_NOW = new Date('2024-03-05T14:07:09+01:00');
/**
 * The coordinate screen later shows this as `(44.7512, 19.6934, 117.0)`, so a change here has to
 * be made in that check too.
 */
const POSITION = { latitude: 44.7512, longitude: 19.6934, altitude: 117 };

/**
 * Awaited at each stop, so the screen stays as it is until the callback has finished.
 */
export type Visit = (screen: string) => Promise<void>;

function top(page: Page) {
  return page.locator('.vf-route:not([hidden])');
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel(names.username).fill(DEMO_USER);
  await page.getByLabel(names.password).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: names.login }).click();
}

async function openDrawer(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: names.profile }).click();
  await page.locator('dialog[data-overlay="drawer"]').waitFor();
}

/**
 * Waits until the overlay has left the page, not just for the key press, so the next step doesn't
 * meet it half closed. The count covers every overlay the selector matches.
 */
async function closeOverlay(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator(selector)).toHaveCount(0);
}

export async function tourAllScreens(
  page: Page,
  context: BrowserContext,
  probe: AppProbe,
  service: Service,
  language: Language,
  visit: Visit,
  network: Network = 'online',
): Promise<void> {
  // Offline, each screen is seen without the service; signing in and choosing the
  // station need it, so the tour goes online for those steps only.
  const offline = network === 'offline';
  // Waits for the connection message, so a visit sees the screen after the app has noticed the
  // loss. In an online run this and `goOnline` do nothing.
  const goOffline = async () => {
    if (!offline) return;
    await context.setOffline(true);
    await expect(
      page.getByText(/^(Proverite vašu internet vezu|Check Your Internet Connection)/),
    ).toBeVisible();
  };
  const goOnline = async () => {
    if (offline) await context.setOffline(false);
  };
  // Set before the app opens, so that its first reading of the date already gives the tour's day.
  // Only the date stands still; timers go on running.
  await page.clock.setFixedTime(TOUR_NOW);
  await emulatePosition(page, context, service.url, POSITION);
  await openApp(page);
  if (language === 'en') {
    // The language is chosen in the drawer, so sign in once, switch, and sign out again.
    await signIn(page);
    await top(page)
      .getByRole('button', { name: new RegExp(STATION_A.name) })
      .click();
    await openDrawer(page);
    await page.getByLabel(names.language).selectOption('en');
    await page.getByRole('button', { name: names.logout }).click();
    await probe.expectRoutes(['/loginScreen']);
  }
  // Checked for both languages before the first visit. For English it also shows that the choice
  // outlived signing out.
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    language === 'en' ? /^Field work for a veterinary station/ : /^Terenski rad veterinarske stanice/,
  );

  await goOffline();
  await visit('login');
  await goOnline();
  await signIn(page);
  await probe.expectRoutes(['/veterinaryListScreen']);
  await goOffline();
  await visit('station list');
  await goOnline();
  await top(page)
    .getByRole('button', { name: new RegExp(STATION_A.name) })
    .click();
  await probe.expectRoutes(['/homeScreen']);
  await expect(top(page).getByRole('button', { name: 'Sync' })).toBeVisible();
  // The last switch of the network: in an offline run everything after this, search and history
  // included, is seen without a connection.
  await goOffline();
  await visit('home');

  await openDrawer(page);
  await visit('drawer');
  await closeOverlay(page, 'dialog[data-overlay="drawer"]');

  const hid = String((await holderWithoutCoordinates(service)).hid);
  await top(page).getByRole('button', { name: names.find }).click();
  const search = top(page).getByRole('combobox');
  await search.waitFor();
  await visit('search');
  // Types only the start of the number, so 123456 would be searched as `123`. Other holders may
  // share those digits, hence the exact match on the option.
  await search.fill(hid.slice(0, 3));
  await expect(page.getByRole('option', { name: hid, exact: true })).toBeVisible();
  await visit('search options');
  await page.getByRole('option', { name: hid, exact: true }).click();
  await expect(top(page).locator('.vf-search-item')).toHaveCount(1);
  await visit('search card');

  await top(page).locator('.vf-search-item').click();
  // The stack is listed from the bottom up, with the visible screen last; going back drops the
  // last entry.
  await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen']);
  await visit('holder form');
  await top(page).getByRole('button', { name: names.addCoordinate }).click();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen', '/saveCoOrdinatesScreen']);
  await expect(top(page).getByText('(44.7512, 19.6934, 117.0)')).toBeVisible();
  await visit('coordinate screen');

  // A fix too poor to save without asking: the question before Save.
  await moveDevice(page, { ...POSITION, accuracy: 150 });
  // The new accuracy has to be on screen before Save is tapped, or the tap could still act on the
  // earlier, better fix and no question would come.
  await expect(top(page).getByTestId('location-accuracy')).toHaveText('± 150 m');
  await top(page).getByRole('button', { name: names.save }).click();
  await page.getByTestId('poor-fix-question').waitFor();
  await visit('save question');
  // Escape leaves the question without saving, and the coordinate screen stays open for the Back
  // below.
  await closeOverlay(page, 'dialog[data-overlay="dialog"]');

  // A GPS that has nothing to give: the message and Try again in place of the map.
  await moveDevice(page, null);
  // The screen is left and opened again so that it starts with no position at all, instead of
  // keeping the fix it already had.
  await top(page).getByRole('button', { name: names.back }).click();
  await top(page).getByRole('button', { name: names.addCoordinate }).click();
  await expect(top(page).getByRole('button', { name: names.tryAgain })).toBeVisible();
  await visit('coordinate screen without a fix');
  // Gives the device its position back, so the rest of the tour doesn't run with a failing GPS.
  await moveDevice(page, POSITION);

  await top(page).getByRole('button', { name: names.back }).click();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen', '/addHidScreen']);
  await top(page).getByRole('button', { name: names.back }).click();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen']);
  // The search has no back arrow: the platform's back.
  await page.goBack();
  await probe.expectRoutes(['/homeScreen']);

  // One capture still waiting (sync 0) and one already sent (sync 1). Both fall on the day of
  // `TOUR_NOW` and before its 14:07:09, the later one at 13:59:59.999. The waiting one is also
  // needed for the sign-out warning at the end.
  for (const [n, sync, at] of [
    [Number(hid), 0, '2024-03-05 09:15:00.000'],
    [4242, 1, '2024-03-05 13:59:59.999'],
  ] as const) {
    const { sql, bind } = historyRow(n, STATION_A.name, sync, at);
    await probe.run(sql, bind);
  }
  await top(page).getByRole('button', { name: names.history }).click();
  await probe.expectRoutes(['/homeScreen', '/historyScreen']);
  // Exactly the two rows put in above: the tour itself has saved no capture on its way here.
  await expect(top(page).locator('.vf-history-item')).toHaveCount(2);
  await visit('history');
  await top(page).getByRole('button', { name: names.filter }).click();
  await page.getByRole('dialog', { name: names.sortSheet }).waitFor();
  await visit('sort sheet');
  await page
    .getByRole('dialog', { name: names.sortSheet })
    .getByRole('button', { name: names.customRange })
    .click();
  await page.getByRole('dialog', { name: names.rangeSheet }).waitFor();
  await visit('custom range sheet');
  // No sheet may be left after one Escape, neither the range sheet nor the sort sheet it was
  // opened from.
  await closeOverlay(page, 'dialog[data-overlay="sheet"]');

  await top(page).locator('.vf-history-item').first().click();
  await probe.expectRoutes(['/homeScreen', '/historyScreen', '/hidDetailsScreen']);
  await expect(top(page).locator('.vf-detail-card')).toBeVisible();
  await visit('holder details');

  // A capture still waits: signing out warns first.
  await openDrawer(page);
  await page.getByRole('button', { name: names.logout }).click();
  // The drawer is a `dialog` element too, so the warning is told apart by its `data-overlay`
  // value.
  await page.locator('dialog[data-overlay="dialog"]').waitFor();
  await visit('sign-out warning');
  await closeOverlay(page, 'dialog[data-overlay="dialog"]');
}
