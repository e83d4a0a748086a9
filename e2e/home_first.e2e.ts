/*
 * Tests what home shows and does while something it depends on is still loading. A test signs in
 * normally, intercepts a script, reloads, looks at home or taps it, and then releases the script
 * or makes it fail. The stored hint, the visible route and the number of register requests tell
 * whether home acted too early. Interception has to be in place before the reload, or the script
 * would load unhindered.
 */
import type { Page } from '@playwright/test';
import { expect, STATION_A, STATION_B, test, waitForApp } from './fixtures';
import { historyRow, holdBack, signInToStation } from './helpers';
import { HomePage } from './pages/home_page';
import { STATION_HINT_KEY as HINT } from '../src/config/initialize/station_hint';
import type { FixtureStation } from '../src/testing/fixtures';

// With a station named in the hint kept beside the database, home is drawn from it
// before the database opens; its taps wait for the open, and the database has the last word.

const WORKER = '**/assets/sqlite.worker-*.js';

/**
 * The hint is compared as text, so the order of the keys matters as well as their values.
 */
const hintOf = (s: FixtureStation) => JSON.stringify({ id: s.id, name: s.name, stationId: s.stationId });

function hint(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), HINT);
}

/**
 * The page function takes a single argument, so key and value travel together as a pair.
 */
function setHint(page: Page, value: string): Promise<void> {
  return page.evaluate(([key, v]) => localStorage.setItem(key, v), [HINT, value] as const);
}

/**
 * Routes can remain in the page with the hidden attribute, so presence alone doesn't mean that a
 * screen is shown.
 */
const shownRoute = (page: Page, name: string) =>
  page.locator(`.vf-route[data-route="${name}"]:not([hidden])`);

async function registerRequests(service: { requests(): Promise<{ path: string }[]> }): Promise<number> {
  return (await service.requests()).filter((r) => r.path.startsWith('/holder')).length;
}

/** Reloads with the database's worker held back: home comes from the hint alone. */
async function reloadBeforeTheOpen(page: Page): Promise<() => void> {
  const release = await holdBack(page, WORKER);
  // With "commit" the reload returns once the navigation has been accepted, without waiting for
  // the load event while the worker is held. The caller has to call the returned function,
  // otherwise the database never opens.
  await page.reload({ waitUntil: 'commit' });
  await expect(new HomePage(page).syncButton()).toBeVisible();
  return release;
}

test('home is up before the database; an entry tapped meanwhile opens once it is open, the badge comes once read', async ({
  page,
  probe,
  service,
}) => {
  await signInToStation(page, probe);
  const waiting = historyRow(1, STATION_A.name, 0);
  await probe.run(waiting.sql, waiting.bind);
  expect(await hint(page)).toBe(hintOf(STATION_A));
  const downloads = await registerRequests(service);

  const release = await reloadBeforeTheOpen(page);
  const home = new HomePage(page);
  await home.top().getByRole('button', { name: 'Pronađi HID' }).click();
  // Nothing signals that a tap is being held, so a fixed pause gives a premature navigation time
  // to appear.
  await page.waitForTimeout(300);
  await expect(shownRoute(page, '/findHidScreen')).toHaveCount(0);
  await expect(home.top().getByTestId('sync-badge')).toHaveCount(0);
  // Nothing goes to the service before the token is read from the database.
  expect(await registerRequests(service)).toBe(downloads);

  release();
  // The tap made before the release is carried out now, without a second one.
  await expect(shownRoute(page, '/findHidScreen')).toHaveCount(1);
  await probe.expectRoutes(['/homeScreen', '/findHidScreen']);
  await page.goBack();
  await expect(home.top().getByTestId('sync-badge')).toHaveText('1');
  // Exactly one download follows the open: the one put off until the token could be read.
  await expect.poll(() => registerRequests(service)).toBe(downloads + 1);
});

test('the other screens come after home: an entry tapped before them opens its screen once they are there, never a spinner', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  // Here the database is free to open and only the chunk with the other screens is held, so the
  // tap waits for code, not for data.
  const release = await holdBack(page, '**/assets/later_screens-*.js');
  await page.reload({ waitUntil: 'commit' });
  const home = new HomePage(page);
  await expect(home.syncButton()).toBeVisible();
  await home.top().getByRole('button', { name: 'Pronađi HID' }).click();
  await page.waitForTimeout(300);
  await expect(shownRoute(page, '/findHidScreen')).toHaveCount(0);
  await expect(page.locator('.vf-route:not([hidden]) .vf-splash')).toHaveCount(0);

  release();
  // The combobox belongs to the screen itself, so finding it shows that the content was drawn and
  // not just an empty route.
  await expect(shownRoute(page, '/findHidScreen').getByRole('combobox')).toBeVisible();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen']);
});

test('the faces and icons home draws with are asked for before home is in the page', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  // This runs in the new document before the app's scripts. The observer notes the time when the
  // grid first appears and then stops, so later changes can't move it.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.vf-grid')) return;
      seen.disconnect();
      (window as never as { __homeAt: number }).__homeAt = performance.now();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(new HomePage(page).syncButton()).toBeVisible();
  // Resource start times and performance.now() count from the same origin, so they compare
  // directly. The pattern strips an eight-character build hash, turning "name-Ab12Cd34.woff2" into
  // "name.woff2".
  const asked = await page.evaluate(() => {
    const homeAt = (window as never as { __homeAt: number }).__homeAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < homeAt)
      .map((e) => new URL(e.name).pathname.replace(/-[\w-]{8}\.woff2$/, '.woff2'));
  });
  expect(asked).toEqual(
    expect.arrayContaining([
      '/assets/public-sans-latin-400-normal.woff2',
      '/assets/public-sans-latin-ext-400-normal.woff2',
      '/assets/public-sans-latin-600-normal.woff2',
      '/assets/icons/ic_sync.svg',
    ]),
  );
});

/** The chunks asked for ahead by the time the page is parsed, before its entry script runs. */
async function preloadedWhileParsed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as never as { __preloaded: string[] }).__preloaded);
}

test('with a station hinted, the chunks home is drawn from are asked for while the page is parsed; a login start asks for none of them', async ({
  page,
  probe,
}) => {
  await page.addInitScript(() => {
    // "interactive": the parse has ended and the entry, behind the deferred loader, has not run yet.
    document.addEventListener('readystatechange', () => {
      // The event fires again at "complete", when scripts may have added preloads of their own.
      // Keeping to "interactive" records just those present when parsing ended.
      if (document.readyState !== 'interactive') return;
      (window as never as { __preloaded: string[] }).__preloaded = [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]'),
      ].map((link) => new URL(link.href).pathname.replace(/-[\w-]{8}\.js$/, '.js'));
    });
  });
  const homeChunks = [
    '/assets/app_station.js',
    '/assets/home_screens.js',
    '/assets/app_main.js',
    '/assets/client.js',
  ];
  await page.goto('/');
  await waitForApp(page);
  // Only the station and home chunks are checked on a login start; the other two are left out of
  // this check.
  for (const chunk of homeChunks.slice(0, 2)) expect(await preloadedWhileParsed(page)).not.toContain(chunk);

  await signInToStation(page, probe);
  // A reload gives a new window, so the list is recorded afresh, this time with the hint in
  // storage.
  await page.reload();
  await expect(new HomePage(page).syncButton()).toBeVisible();
  expect(await preloadedWhileParsed(page)).toEqual(expect.arrayContaining(homeChunks));
});

test('the database holds another station than the hint names: its station takes the hinted one’s place', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe, STATION_A.name);
  await setHint(page, hintOf(STATION_B));
  const release = await reloadBeforeTheOpen(page);
  const home = new HomePage(page);
  // The drawer is opened while the database is still held, so the name in it can come only from
  // the hint, station B.
  await home.openDrawer();
  await expect(home.drawer().getByTestId('drawer-station-name')).toHaveText(STATION_B.name);

  release();
  await waitForApp(page);
  // A home of its own: the hinted station's, drawer and all, is gone.
  await expect(home.drawer()).toHaveCount(0);
  await home.openDrawer();
  await expect(home.drawer().getByTestId('drawer-station-name')).toHaveText(STATION_A.name);
  await probe.expectRoutes(['/homeScreen']);
  // The hint is corrected as well, so the next start draws station A at once.
  expect(await hint(page)).toBe(hintOf(STATION_A));
});

test('a stale hint (the station gone from the database): home, then the login, and what was tapped on home is never carried out', async ({
  page,
  probe,
  service,
}) => {
  await signInToStation(page, probe);
  // Only the database row goes; the hint still names the station, which is why home appears first.
  await probe.run('DELETE FROM station');
  const downloads = await registerRequests(service);
  const release = await reloadBeforeTheOpen(page);
  await new HomePage(page).top().getByRole('button', { name: 'Istorija' }).click();

  release();
  await waitForApp(page);
  await probe.expectRoutes(['/loginScreen']);
  // The login is checked twice with a pause between, in case the held tap on "Istorija" is carried
  // out late.
  await page.waitForTimeout(300);
  await probe.expectRoutes(['/loginScreen']);
  expect(await registerRequests(service)).toBe(downloads);
  // The hint isn't removed but set to "0", so the next start has no station to draw home from.
  expect(await hint(page)).toBe('0');
});

test('an open that fails with a station hinted: home, then the unavailable page, and a tap meanwhile goes nowhere', async ({
  page,
  probe,
  service,
}) => {
  await signInToStation(page, probe);
  const downloads = await registerRequests(service);
  // The promise runs its function at once, so fail is assigned before it is used; the assertion
  // tells the compiler so.
  let fail!: () => void;
  const failed = new Promise<void>((resolve) => (fail = resolve));
  // The worker's request hangs until fail() is called and then gets an error, which leaves time to
  // tap home before the open fails.
  await page.route(WORKER, async (route) => {
    await failed;
    await route.fulfill({ status: 500, body: '' });
  });
  await page.reload({ waitUntil: 'commit' });
  await new HomePage(page).top().getByRole('button', { name: 'Pronađi HID' }).click();

  fail();
  await expect(page.getByRole('alert')).toContainText('Baza podataka na uređaju ne može da se otvori.');
  await expect(shownRoute(page, '/findHidScreen')).toHaveCount(0);
  // The token is read from the database, so a failed open must not lead to a download.
  expect(await registerRequests(service)).toBe(downloads);
});
