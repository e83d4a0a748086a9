import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { E2E_APP_DIR, expect, openApp, test, waitForApp, type AppProbe, type Service } from './fixtures';
import { signInFromLogin } from './helpers';
import { emulatePosition } from './pages/capture_pages';

/** A copy of the built app that a test deploys a new build over, as a release would. */
function appCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vet-field-deploy-'));
  cpSync(E2E_APP_DIR, dir, { recursive: true });
  return dir;
}

/**
 * The next build in place of the running one: every hashed file under a new name (the
 * page and the service worker pointing at those), the old names gone.
 */
function deployNextBuild(app: string): void {
  const next = `${app}-next`;
  cpSync(app, next, { recursive: true });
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
  rmSync(app, { recursive: true, force: true });
  renameSync(next, app);
}

/** Responses of the service that failed, as "status path". */
function failedResponses(page: Page, origin: string): string[] {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(origin) && response.status() >= 400)
      failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  return failures;
}

/** The old page goes on: the station list, home, then the map, whose code it never had. */
async function carryOn(page: Page, probe: AppProbe, service: Service): Promise<void> {
  await signInFromLogin(page, probe);
  const holders = await service.holders();
  await probe.replaceAll(`/saveCoOrdinatesScreen?hid=${holders[0]!.hid}`);
  await expect(page.getByTestId('map')).toHaveAttribute('data-zoom', '10');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.includes('ol_map')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((path) => !path.includes('next-'))).toBe(true);
}

const SABAC = { latitude: 44.7512, longitude: 19.6934, altitude: 117 };

test.describe('a deploy while a page of the old build is open', () => {
  test.describe('without a service worker', () => {
    const app = appCopy();
    // Strict: every file of the old build has to come from the service.
    test.use({ appDir: app, serviceWorkers: 'block' });

    test('everything that page asks for later still loads', async ({ page, probe, service, context }) => {
      const failures = failedResponses(page, service.url);
      await emulatePosition(page, context, service.url, SABAC);
      // What the login fetches after its first frame waits until the deploy is done.
      let deployed!: () => void;
      const done = new Promise<void>((resolve) => (deployed = resolve));
      await page.route(/\/assets\/(sqlite|later_screens)/, async (route: Route) => {
        await done;
        await route.continue();
      });
      await page.goto('/');
      await expect(page.getByLabel('Korisničko ime')).toBeVisible();

      deployNextBuild(app);
      expect(await (await fetch(`${service.url}/`)).text()).toContain('/assets/next-');
      deployed();

      await waitForApp(page);
      await carryOn(page, probe, service);
      expect(failures).toEqual([]);
    });
  });

  test.describe('with its service worker in charge', () => {
    const app = appCopy();
    test.use({ appDir: app, serviceWorkers: 'allow' });

    test('what its precache left out still loads', async ({ page, probe, service, context }) => {
      await emulatePosition(page, context, service.url, SABAC);
      await openApp(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await waitForApp(page);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const failures = failedResponses(page, service.url);

      deployNextBuild(app);
      await carryOn(page, probe, service);
      expect(failures).toEqual([]);
    });
  });
});
