import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_APP_DIR, expect, openApp, test, waitForApp } from './fixtures';
import { signInWithWorker } from './helpers';
import {
  PAGE_SCRIPT_PREFIX,
  pageRevision,
  pageScript,
  pageScriptName,
} from '../scripts/vite_plugins/sw_page_version';

// A start at the app's address is answered by the browser from the installed version's
// own copy of the page, without the worker's code; a newer version that waits for the
// vet never answers it, online or offline, until the vet takes it.

const appCopy = mkdtempSync(join(tmpdir(), 'vet-field-page-route-'));
cpSync(E2E_APP_DIR, appCopy, { recursive: true });

test.use({ serviceWorkers: 'allow', appDir: appCopy });

const VERSION_META = 'vf-test-version';

/** Deploys a build whose page differs, as a new release would: page, page script, worker. */
function deployNewPage(dir: string, version: string): void {
  const oldScript = readdirSync(dir).find((name) => name.startsWith(PAGE_SCRIPT_PREFIX))!;
  const oldRevision = oldScript.slice(PAGE_SCRIPT_PREFIX.length, -'.js'.length);
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head><meta name="${VERSION_META}" content="${version}">`,
  );
  writeFileSync(join(dir, 'index.html'), html);
  const revision = pageRevision(html);
  writeFileSync(join(dir, pageScriptName(revision)), pageScript(revision));
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  expect(worker).toContain(oldRevision);
  writeFileSync(join(dir, 'sw.js'), worker.replaceAll(oldRevision, revision));
  // The compressed copies made at build time would still be the old version.
  for (const file of ['index.html', 'sw.js'])
    for (const variant of ['br', 'gz']) rmSync(join(dir, `${file}.${variant}`), { force: true });
}

async function pageVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    VERSION_META,
  );
}

/**
 * Where the browser took the page from: "cache" is the route's cache, without the
 * worker; "" is no route, the worker's own handlers.
 */
async function pageSource(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as unknown as { workerFinalSourceType?: string })
        .workerFinalSourceType,
  );
}

async function pageCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('vf-page-')));
}

test('the installed version answers a start from its own page until the vet takes the next', async ({
  page,
  context,
  probe,
}) => {
  expect(existsSync(join(appCopy, 'sw-static-routes.js'))).toBe(true);
  await signInWithWorker(page, probe);
  await page.reload();
  await waitForApp(page);
  await probe.expectRoutes(['/homeScreen']);
  expect(await pageSource(page)).toBe('cache');
  expect(await pageVersion(page)).toBeNull();
  const installed = await pageCaches(page);
  expect(installed).toHaveLength(1);

  deployNewPage(appCopy, '2');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const notice = page.getByTestId('update-notice');
  await expect(notice).toContainText('Nova verzija aplikacije je spremna.');
  // The waiting version has its page ready beside the running one's.
  expect((await pageCaches(page)).sort()).toEqual(
    [...installed, `vf-page-${pageRevision(readFileSync(join(appCopy, 'index.html')))}`].sort(),
  );

  // Online and offline alike, a start while the update waits is the running version's.
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    await openApp(page);
    await probe.expectRoutes(['/homeScreen']);
    expect(await pageVersion(page)).toBeNull();
    expect(await pageSource(page)).toBe('cache');
  }
  await context.setOffline(false);

  await expect(notice).toContainText('Nova verzija aplikacije je spremna.');
  await notice.getByRole('button', { name: 'Ponovo učitaj' }).click();
  // The page reloads by itself once the new version has taken charge.
  await expect.poll(() => pageVersion(page).catch(() => 'reloading'), { timeout: 15_000 }).toBe('2');
  await waitForApp(page);
  // Once the new version is in charge, the old page is gone and the new one answers.
  await expect.poll(() => pageCaches(page)).toHaveLength(1);
  expect(await pageCaches(page)).not.toEqual(installed);
  await context.setOffline(true);
  await openApp(page);
  await probe.expectRoutes(['/homeScreen']);
  expect(await pageVersion(page)).toBe('2');
  expect(await pageSource(page)).toBe('cache');
});

test('addresses the route does not name reach the worker or the service as before', async ({
  page,
  context,
  probe,
}) => {
  await signInWithWorker(page, probe);
  await page.reload();
  await waitForApp(page);
  for (const [address, source] of [
    ['/?from=share', ''],
    ['/station', ''],
  ] as const) {
    await page.goto(address);
    await waitForApp(page);
    expect(await pageSource(page), address).toBe(source);
  }
  // The service's own paths never get the page, from the route or from the worker.
  const answer = await page.goto('/holder');
  expect(answer?.status()).toBe(401);
  await context.setOffline(true);
  await openApp(page);
  expect(await pageSource(page)).toBe('cache');
});
