import type { Page } from '@playwright/test';
import { expect, test, waitForApp } from './fixtures';
import { holdBack, signInToStation } from './helpers';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';
import { STATION_HINT_KEY as HINT } from '../src/config/initialize/station_hint';
import { STATION_A } from '../src/testing/fixtures';

// Without a stored station the login is drawn before the database opens; a hint kept
// beside the database says which start to take, and the database has the last word.

const WORKER = '**/assets/sqlite.worker-*.js';
const LATER_SCREENS = '**/assets/later_screens-*.js';

/** The hint names the station, never its token. */
const HINT_OF_A = JSON.stringify({ id: STATION_A.id, name: STATION_A.name, stationId: STATION_A.stationId });

function hint(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), HINT);
}

function setHint(page: Page, value: string | null): Promise<void> {
  return page.evaluate(
    ([key, v]) => (v === null ? localStorage.removeItem(key) : localStorage.setItem(key, v)),
    [HINT, value] as const,
  );
}

/** Counts screens that were ever drawn still loading (the spinner in a route). */
async function watchForWaitingScreens(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = new Set<Element>();
    (window as never as { __waiting: Set<Element> }).__waiting = seen;
    new MutationObserver(() => {
      for (const e of document.querySelectorAll('.vf-route .vf-splash')) seen.add(e);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as never as { __waiting: Set<Element> }).__waiting.size);
}

async function signInRequests(service: { requests(): Promise<{ path: string }[]> }): Promise<number> {
  return (await service.requests()).filter((r) => r.path === '/auth').length;
}

test('the login is up before the database; a sign-in tapped meanwhile waits, then goes on to home without a screen still loading', async ({
  page,
  probe,
  service,
}) => {
  const waiting = await watchForWaitingScreens(page);
  const releaseWorker = await holdBack(page, WORKER);
  const releaseScreens = await holdBack(page, LATER_SCREENS);
  await page.goto('/');
  const login = new LoginPage(page);
  await login.signIn();
  await expect(page.locator('.vf-login button[aria-busy="true"]')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await signInRequests(service)).toBe(0);

  // The database alone is not enough: the next screen must be there to show.
  releaseWorker();
  await page.waitForTimeout(500);
  expect(await signInRequests(service)).toBe(0);
  releaseScreens();
  await waitForApp(page);
  await probe.expectRoutes(['/veterinaryListScreen']);
  expect(await signInRequests(service)).toBe(1);
  expect(await probe.query('SELECT username FROM users')).toEqual([{ username: 'demo' }]);
  await new StationListPage(page).station(STATION_A.name).click();
  await probe.expectRoutes(['/homeScreen']);
  expect(await hint(page)).toBe(HINT_OF_A);
  expect(await waiting()).toBe(0);
});

test('no hint with a station stored: home, and a sign-in tapped on the login before the open is never sent', async ({
  page,
  probe,
  service,
}) => {
  await signInToStation(page, probe);
  await setHint(page, null);
  const release = await holdBack(page, WORKER);
  const before = await signInRequests(service);
  await page.reload();
  await new LoginPage(page).signIn();
  release();
  await waitForApp(page);
  await probe.expectRoutes(['/homeScreen']);
  await expect(page.locator('.vf-route:not([hidden])').getByRole('button', { name: 'Sync' })).toBeVisible();
  await page.waitForTimeout(300);
  expect(await signInRequests(service)).toBe(before);
  expect(await hint(page)).toBe(HINT_OF_A);
});

test('a stale hint (the station gone from the database) starts on the login and is set right', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  await probe.run('DELETE FROM station');
  expect(await hint(page)).toBe(HINT_OF_A);
  await page.reload();
  await waitForApp(page);
  await probe.expectRoutes(['/loginScreen']);
  await expect(new LoginPage(page).username()).toBeVisible();
  expect(await hint(page)).toBe('0');
});

test.describe('an open that fails', () => {
  test('after the login was drawn: the unavailable page, and what was tapped is never sent', async ({
    page,
    service,
  }) => {
    let fail!: () => void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.route(WORKER, async (route) => {
      await failed;
      await route.fulfill({ status: 500, body: '' });
    });
    await page.goto('/');
    await new LoginPage(page).signIn();
    fail();
    await expect(page.getByRole('alert')).toContainText('Baza podataka na uređaju ne može da se otvori.');
    await expect(new LoginPage(page).username()).toHaveCount(0);
    expect(await signInRequests(service)).toBe(0);
  });

  test('with a station hinted: the unavailable page, and no login before it', async ({ page, probe }) => {
    await signInToStation(page, probe);
    await page.route(WORKER, (route) => route.fulfill({ status: 500, body: '' }));
    const logins: string[] = [];
    await page.exposeFunction('__sawLogin', () => logins.push('login'));
    await page.addInitScript(() =>
      new MutationObserver(() => {
        // The copies drawn at build time are in the page until its boot script drops them.
        if (
          document.querySelector('[data-vf-shown] .vf-login, :not([data-vf-prerender]) > .vf-app .vf-login')
        )
          (window as never as { __sawLogin(): void }).__sawLogin();
      }).observe(document, { childList: true, subtree: true }),
    );
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('Baza podataka na uređaju ne može da se otvori.');
    expect(logins).toEqual([]);
  });
});
