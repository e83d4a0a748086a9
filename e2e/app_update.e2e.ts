import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_APP_DIR, expect, openApp, test } from './fixtures';
import { historyRow, signInWithWorker } from './helpers';
import { HomePage } from './pages/home_page';
import { STATION_A } from '../src/testing/fixtures';

// A copy of the built app whose service worker the test changes, as a deployment would.
const appCopy = mkdtempSync(join(tmpdir(), 'vet-field-update-'));
cpSync(E2E_APP_DIR, appCopy, { recursive: true });

test.use({ serviceWorkers: 'allow', appDir: appCopy });

test('a new version waits for the vet, and applies only after the running sync has ended', async ({
  page,
  probe,
  service,
}) => {
  await signInWithWorker(page, probe);
  // The first visit is not controlled yet; a reload puts the worker in charge.
  await page.reload();
  await openApp(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const notice = page.getByTestId('update-notice');
  await expect(notice).toHaveCount(0);

  appendFileSync(join(appCopy, 'sw.js'), '\n// next version\n');
  // The compressed copies made at build time would still be the old version.
  for (const variant of ['sw.js.br', 'sw.js.gz']) rmSync(join(appCopy, variant), { force: true });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect(notice).toContainText('Nova verzija aplikacije je spremna.');
  // Nothing reloads by itself.
  await page.evaluate(() => ((window as never as { marker: number }).marker = 1));
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as never as { marker?: number }).marker)).toBe(1);

  // A sync the service holds back for a while.
  const waiting = historyRow(5, STATION_A.name, 0);
  await probe.run(waiting.sql, waiting.bind);
  await service.post('/__test/override', { method: 'POST', path: '/sync', delayMs: 2500 });
  await new HomePage(page).syncButton().click();
  await notice.getByRole('button', { name: 'Ponovo učitaj' }).click();
  await expect(notice).toContainText('Ažuriranje čim se sačuva tekući rad');
  expect(await page.evaluate(() => (window as never as { marker?: number }).marker)).toBe(1);

  // The sync ends, its row is marked, and only then the page reloads into the new version.
  await page.waitForFunction(() => (window as never as { marker?: number }).marker === undefined, null, {
    timeout: 15_000,
  });
  await openApp(page);
  expect(await probe.query('SELECT sync FROM history WHERE hid = 5')).toEqual([{ sync: 1 }]);
  await expect(page.getByTestId('update-notice')).toHaveCount(0);
});
