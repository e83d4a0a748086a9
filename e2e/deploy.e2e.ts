import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from '@playwright/test';
import { E2E_APP_DIR, expect, STATION_A, test, waitForApp, type Service } from './fixtures';
import { emulatePosition } from './pages/capture_pages';
import { LoginPage } from './pages/login_page';
import { StationListPage } from './pages/station_list_page';

// A copy of the built app that the test deploys a new build over, as a release would.
const appCopy = mkdtempSync(join(tmpdir(), 'vet-field-deploy-'));
cpSync(E2E_APP_DIR, appCopy, { recursive: true });

// Strict: with no service worker, every file of the old build has to come from the service.
test.use({ appDir: appCopy, serviceWorkers: 'block' });

/**
 * The next build in place of the running one: every hashed file under a new name (the
 * page and the service worker pointing at those), the old names gone.
 */
function deployNextBuild(): void {
  const next = `${appCopy}-next`;
  cpSync(appCopy, next, { recursive: true });
  const assets = join(next, 'assets');
  const renamed = readdirSync(assets, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
  for (const name of renamed) renameSync(join(assets, name), join(assets, `next-${name}`));
  for (const page of ['index.html', 'sw.js']) {
    let text = readFileSync(join(next, page), 'utf8');
    for (const name of renamed) text = text.replaceAll(`assets/${name}`, `assets/next-${name}`);
    writeFileSync(join(next, page), text);
    for (const variant of ['.br', '.gz']) rmSync(join(next, page + variant), { force: true });
  }
  rmSync(appCopy, { recursive: true, force: true });
  renameSync(next, appCopy);
}

async function firstHid(service: Service): Promise<number> {
  const holders = await service.get<{ hid: number }[]>(`/__test/holders?stationId=${STATION_A.stationId}`);
  return holders[0]!.hid;
}

test('a deploy while a page of the old build is open: everything that page asks for later still loads', async ({
  page,
  probe,
  service,
  context,
}) => {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(service.url) && response.status() >= 400)
      failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await emulatePosition(page, context, service.url, { latitude: 44.7512, longitude: 19.6934, altitude: 117 });
  // What the login fetches after its first frame waits until the deploy is done.
  let deployed!: () => void;
  const done = new Promise<void>((resolve) => (deployed = resolve));
  await page.route(/\/assets\/(sqlite|later_screens)/, async (route: Route) => {
    await done;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByLabel('Korisničko ime')).toBeVisible();

  deployNextBuild();
  expect(await (await fetch(`${service.url}/`)).text()).toContain('/assets/next-');
  deployed();

  // The old page goes on: the station list, home, then the map, whose code it never had.
  await waitForApp(page);
  await new LoginPage(page).signIn();
  await probe.expectRoutes(['/veterinaryListScreen']);
  await new StationListPage(page).station(STATION_A.name).click();
  await probe.expectRoutes(['/homeScreen']);
  await expect(page.locator('.vf-route:not([hidden])').getByRole('button', { name: 'Sync' })).toBeVisible();
  const hid = await firstHid(service);
  await page.evaluate(
    (name) => (window as never as { __vf: { replaceAll: (n: string) => void } }).__vf.replaceAll(name),
    `/saveCoOrdinatesScreen?hid=${hid}`,
  );
  await expect(page.getByTestId('map')).toHaveAttribute('data-zoom', '10');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.includes('ol_map')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((path) => !path.includes('next-'))).toBe(true);
  expect(failures).toEqual([]);
});
