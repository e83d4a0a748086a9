import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';

// A browser context of the test runner counts as incognito, where nothing installs, so
// these tests open a profile of their own, with the service worker the other browser
// tests keep out of the way.

async function installState(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const manifest = await cdp.send('Page.getAppManifest');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return { url: manifest.url, manifestErrors: manifest.errors, installabilityErrors };
  } finally {
    await cdp.detach();
  }
}

test('Chromium reports nothing in the way of installing the app, in either language', async ({
  playwright,
  launchOptions,
  service,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'vet-field-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    serviceWorkers: 'allow',
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const sr = await installState(page);
    expect(sr).toEqual({
      url: `${service.url}/manifest.webmanifest`,
      manifestErrors: [],
      installabilityErrors: [],
    });

    // The English manifest is checked by the same rules once the page links it.
    await page.evaluate(() =>
      document.querySelector('link[rel="manifest"]')?.setAttribute('href', '/manifest.en.webmanifest'),
    );
    await expect
      .poll(async () => (await installState(page)).url)
      .toBe(`${service.url}/manifest.en.webmanifest`);
    expect(await installState(page)).toEqual({
      url: `${service.url}/manifest.en.webmanifest`,
      manifestErrors: [],
      installabilityErrors: [],
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
