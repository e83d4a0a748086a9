// Takes the install screenshots the manifests list (phone and tablet) from the running
// app with the demo data, so they show what the app really looks like today.
// Run after a build: npx tsx scripts/manifest_screenshots.ts [build folder, default dist]
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { screenshotSizes } from '../src/config/web_manifest';
import { STATION_A } from '../src/testing/fixtures';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const staticDir = resolve(root, process.argv[2] ?? 'dist');
const outDir = resolve(root, 'public/screenshots');
const password = 'screenshot-pass';

const dataDir = mkdtempSync(join(tmpdir(), 'vet-field-shots-'));
const app = await buildServer({
  dbPath: join(dataDir, 'service.db'),
  demoPassword: password,
  demoHolders: 300,
  demoHoldersSecond: 200,
  staticDir,
  authRateLimit: 1000,
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  mkdirSync(outDir, { recursive: true });
  for (const [name, viewport] of Object.entries(screenshotSizes)) {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block', deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel(/^Korisničko ime$/).fill('demo');
    await page.getByLabel(/^Lozinka$/).fill(password);
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await page.getByRole('button', { name: new RegExp(STATION_A.name) }).click();
    await page.locator('.vf-route:not([hidden])').getByRole('button', { name: 'Sync' }).waitFor();
    // Let the fonts and icons settle before the picture.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const file = join(outDir, `home_${name}.png`);
    await page.screenshot({ path: file });
    console.log(`wrote ${file}`);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
