import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type AppProbe } from './fixtures';
import { afterTwoFrames, requestsSent, signInToStation } from './helpers';
import { FindHidPage } from './pages/find_hid_page';
import { hidOptions } from '../src/screen/find_hid_screen/controller/hid_options';

async function registerHids(probe: AppProbe): Promise<number[]> {
  return (await probe.query('SELECT hid FROM holders')).map((r) => Number(r.hid));
}

async function openSearch(page: Page, probe: AppProbe): Promise<FindHidPage> {
  await signInToStation(page, probe);
  const search = new FindHidPage(page);
  await search.open();
  await probe.expectRoutes(['/homeScreen', '/findHidScreen']);
  return search;
}

/** The `count` first HIDs of the register containing `text`, as the list must offer them. */
function expected(hids: number[], text: string): number[] {
  return hidOptions(
    hids.map((hid) => ({ hid })),
    text,
  ).map((r) => Number(r.hid));
}

/** A digit pair offered by many holders, so the list has to scroll. */
function busyText(hids: number[]): string {
  for (let n = 10; n < 100; n++) if (expected(hids, String(n)).length >= 20) return String(n);
  throw new Error('no busy digit pair in the demo register');
}

test('typing offers every HID containing the digits, in table order, and a space offers none', async ({
  page,
  probe,
}) => {
  const search = await openSearch(page, probe);
  const hids = await registerHids(probe);
  expect(hids).toHaveLength(300);
  await expect(search.message()).toHaveText('Unesite HID za pretragu');
  await expect(search.options()).toHaveCount(0);

  const text = busyText(hids);
  const offered = expected(hids, text);
  await search.field().pressSequentially(text);
  // Only the rows in view exist; the list tells how many there are in all.
  await expect(search.options().first()).toHaveText(String(offered[0]));
  await expect(search.options().first()).toHaveAttribute('aria-setsize', String(offered.length));
  const shown = await search.options().allTextContents();
  expect(shown.map(Number)).toEqual(offered.slice(0, shown.length));
  await expect(search.message()).toHaveText('Nema podataka');
  await expect(search.highlighted()).toHaveText(String(offered[0]));

  // As wide as the field and at most 200 px high.
  const list = (await search.list().boundingBox())!;
  const field = (await page.locator('.vf-route:not([hidden]) .vf-autocomplete').boundingBox())!;
  expect(list.width).toBeCloseTo(field.width, 0);
  expect(list.height).toBeLessThanOrEqual(200);

  // A middle digit run matches too, not only the start.
  const last3 = String(hids[150]).slice(-3);
  await search.field().fill('');
  await search.field().pressSequentially(last3);
  await expect(search.options().first()).toHaveText(String(expected(hids, last3)[0]));

  await search.field().fill('');
  await search.field().pressSequentially(` ${text}`);
  await expect(search.message()).toHaveText('Nema podataka');
  await expect(search.options()).toHaveCount(0);
  await search.field().fill('');
  await search.field().pressSequentially('   ');
  await expect(search.options()).toHaveCount(0);
  await expect(search.message()).toHaveText('Nema podataka');
});

test('arrow keys move the highlight, kept in view, and Enter chooses it; editing removes the card', async ({
  page,
  probe,
}) => {
  const search = await openSearch(page, probe);
  const hids = await registerHids(probe);
  const text = busyText(hids);
  const offered = expected(hids, text);
  await search.field().pressSequentially(text);
  await expect(search.highlighted()).toHaveText(String(offered[0]));
  for (let i = 0; i < 9; i++) await search.field().press('ArrowDown');
  await expect(search.highlighted()).toHaveText(String(offered[9]));
  await expect(search.field()).toHaveAttribute(
    'aria-activedescendant',
    (await search.highlighted().getAttribute('id'))!,
  );
  // Scrolled so that the highlighted row sits in the middle of the list.
  const list = (await search.list().boundingBox())!;
  const row = (await search.highlighted().boundingBox())!;
  expect(Math.abs(row.y + row.height / 2 - (list.y + list.height / 2))).toBeLessThan(row.height);
  await search.field().press('ArrowUp');
  await expect(search.highlighted()).toHaveText(String(offered[8]));

  await search.field().press('Enter');
  const chosen = offered[8]!;
  await expect(search.field()).toHaveValue(String(chosen));
  await expect(search.options()).toHaveCount(0);
  const holder = (await probe.query('SELECT * FROM holders WHERE hid = ?', [chosen]))[0]!;
  await expect(search.cards()).toHaveCount(1);
  await expect(search.cards().locator('.vf-search-item-line')).toHaveText([
    `HID broj : ${chosen}`,
    `ime : ${holder.name}`,
    `Okrug : ${holder.district}`,
    `Opština : ${holder.municipality}`,
  ]);

  await search.field().press('Backspace');
  await expect(search.cards()).toHaveCount(0);
  await expect(search.message()).toHaveText('Nema podataka');
  await expect(search.field()).toHaveValue(String(chosen).slice(0, -1));
});

test('a tapped option shows its card; a holder without name, district and municipality shows the HID alone', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  const hids = await registerHids(probe);
  const bare = hids[42]!;
  await probe.run('UPDATE holders SET name = NULL, district = NULL, municipality = NULL WHERE hid = ?', [
    bare,
  ]);
  const search = new FindHidPage(page);
  await search.open();
  await search.field().pressSequentially(String(bare));
  await search.option(bare).click();
  await expect(search.field()).toHaveValue(String(bare));
  await expect(search.cards().locator('.vf-search-item-line')).toHaveText([`HID broj : ${bare}`]);
});

test('a card tap opens the holder form with the HID', async ({ page, probe }) => {
  const search = await openSearch(page, probe);
  const hid = (await registerHids(probe))[7]!;
  await search.field().pressSequentially(String(hid));
  await search.field().press('Enter');
  await search.cards().click();
  await expect
    .poll(() => page.evaluate(() => (window as never as { __vf: { routes: () => unknown[] } }).__vf.routes()))
    .toEqual([
      { name: '/homeScreen', params: {} },
      { name: '/findHidScreen', params: {} },
      { name: '/addHidScreen', params: { hid: String(hid) } },
    ]);
  expect(await probe.log()).not.toContainEqual(expect.stringContaining('Unknown route'));
  // The browser must not offer a saved sign-in for a holder's data.
  await expect(page.locator('input[readonly]')).toHaveCount(10);
  await expect(page.locator('input[autocomplete="username"]')).toHaveCount(0);
});

test('a tap outside the field takes the focus away', async ({ page, probe }) => {
  const search = await openSearch(page, probe);
  await search.field().click();
  await expect(search.field()).toBeFocused();
  await search.message().click();
  await expect(search.field()).not.toBeFocused();
});

test('sync offline does nothing; online it uploads, then downloads and the search follows the table', async ({
  page,
  probe,
  service,
  context,
}) => {
  const search = await openSearch(page, probe);
  const hids = await registerHids(probe);
  const gone = hids[5]!;
  // The list was loaded when the screen opened; a row removed now is only back after a download.
  await probe.run('DELETE FROM holders WHERE hid = ?', [gone]);
  const before = await service.requests();
  const sent = (await requestsSent(probe)).length;

  await context.setOffline(true);
  await expect(page.getByTestId('snackbar')).toBeVisible();
  await search.syncButton().click();
  await expect(search.syncButton()).toBeVisible();
  await afterTwoFrames(page);
  // Offline nothing would reach the service anyway: the app must not even try.
  expect((await requestsSent(probe)).slice(sent)).toEqual([]);
  expect(await service.requests()).toEqual(before);
  expect(await registerHids(probe)).toHaveLength(299);

  await context.setOffline(false);
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  await service.post('/__test/override', { method: 'GET', path: '/holder', delayMs: 400 });
  await search.syncButton().click();
  await expect(search.progress()).toBeVisible();
  await expect(search.syncButton()).toBeVisible();
  const after = (await service.requests()).slice(before.length).map((r) => `${r.method} ${r.path}`);
  expect(after).toEqual(['POST /sync', 'GET /holder']);
  expect(await registerHids(probe)).toHaveLength(300);

  await search.field().pressSequentially(String(gone));
  await expect(search.option(gone)).toBeVisible();
});

test('no serious accessibility findings with the list open and with a card', async ({ page, probe }) => {
  const search = await openSearch(page, probe);
  const serious = async () =>
    (await new AxeBuilder({ page }).include('.vf-route:not([hidden])').analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await search.field().pressSequentially('1');
  await expect(search.options().first()).toBeVisible();
  expect(await serious()).toEqual([]);
  await search.field().press('Enter');
  await expect(search.cards()).toHaveCount(1);
  expect(await serious()).toEqual([]);
});

test('the last of more options than a browser lays out can be scrolled to and reached by key', async ({
  page,
  probe,
}) => {
  await signInToStation(page, probe);
  // 800,000 HIDs that all contain a 1: 35 million px of phone rows, past Chromium's 2^25.
  await probe.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 800000)
     INSERT INTO holders (hid) SELECT 1000000000 + i FROM n`,
  );
  const [{ n, last }] = (await probe.query(
    `SELECT count(*) AS n, (SELECT hid FROM holders WHERE instr(hid, '1') ORDER BY rowid DESC LIMIT 1) AS last
     FROM holders WHERE instr(hid, '1')`,
  )) as [{ n: number; last: number }];
  const search = new FindHidPage(page);
  await search.open();
  await search.field().pressSequentially('1');
  await expect(search.options().first()).toHaveAttribute('aria-setsize', String(n), { timeout: 30_000 });

  const list = search.list();
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const lastOption = search.option(last);
  await expect(lastOption).toHaveAttribute('aria-posinset', String(n));
  const box = (await list.boundingBox())!;
  const row = (await lastOption.boundingBox())!;
  expect(row.y + row.height).toBeCloseTo(box.y + box.height, 0);

  // Back to the top, then the keyboard's way to the end.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(search.options().first()).toHaveAttribute('aria-posinset', '1');
  await search.field().press('End');
  await expect(search.highlighted()).toHaveText(String(last));
  const lit = (await search.highlighted().boundingBox())!;
  expect(lit.y).toBeGreaterThanOrEqual(box.y - 1);
  expect(lit.y + lit.height).toBeLessThanOrEqual(box.y + box.height + 1);
});
