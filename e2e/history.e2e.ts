/*
 * Drives the history screen in a browser whose clock stands at one instant, with captures written
 * straight into the app's database. Most tests go through one helper that signs in, stores the
 * rows and opens the screen from home, then hands back the page object. Each row's stamp is placed
 * against the fixed day, so the choice of window in the sort sheet decides which entries are
 * listed. The remaining tests store their rows themselves, because they need an altered row or
 * thousands of them.
 */
import type { Page } from '@playwright/test';
import { expect, STATION_A, STATION_B, test, toast, type AppProbe } from './fixtures';
import { historyRow, restartApp, signInToStation } from './helpers';
import { HistoryPage } from './pages/history_page';

// Tuesday 5 March 2024, 14:07:09 in Sarajevo (CET, UTC+1).
const NOW = new Date('2024-03-05T14:07:09+01:00');
const A = STATION_A.name;
const B = STATION_B.name;

// The day windows follow the browser's local date. The fixed instant is 13:07:09 UTC, so in a zone
// at UTC+11 it would already be 6 March and "today" would miss the seeded rows.
test.use({ timezoneId: 'Europe/Sarajevo' });

/**
 * Each tuple is HID, capturing station, sync flag and local time stamp. The inserts are awaited
 * one after another, so rows are stored in array order; a list in another order has been sorted by
 * the app.
 */
async function seed(probe: AppProbe, rows: [number, string, 0 | 1, string][]): Promise<void> {
  for (const [hid, by, sync, at] of rows) {
    const { sql, bind } = historyRow(hid, by, sync, at);
    await probe.run(sql, bind);
  }
}

/**
 * The order matters: the clock is fixed before sign-in, so the app does not start on the real
 * date, and the rows are stored before the screen opens, so its first read finds them. Only the
 * date stands still; timers keep running, so waits and animations still finish.
 */
async function start(
  page: Page,
  probe: AppProbe,
  rows: [number, string, 0 | 1, string][],
): Promise<HistoryPage> {
  await page.clock.setFixedTime(NOW);
  await signInToStation(page, probe);
  await seed(probe, rows);
  const history = new HistoryPage(page);
  await history.openFromHome();
  return history;
}

test("today's captures of the station, newest first; yesterday's and another station's are not listed", async ({
  page,
  probe,
}) => {
  // Rows 13 and 15 lie on either side of midnight: 23:59:59.999999 on 4 March is yesterday,
  // 00:00:00.000 on 5 March is already today. Row 14 falls inside today but belongs to station B,
  // so three of the five remain.
  const history = await start(page, probe, [
    [11, A, 0, '2024-03-05 09:15:00.000'],
    [12, A, 1, '2024-03-05 13:59:59.999999'],
    [13, A, 0, '2024-03-04 23:59:59.999999'],
    [14, B, 0, '2024-03-05 10:00:00.000'],
    [15, A, 0, '2024-03-05 00:00:00.000'],
  ]);
  await probe.expectRoutes(['/homeScreen', '/historyScreen']);
  await expect(history.entries()).toHaveCount(3);
  // Newest first by stamp, not by HID: 13:59:59 (12), 09:15 (11), 00:00 (15). An array here also
  // fixes the number and order of the entries.
  await expect(history.entryTexts()).toHaveText(
    [`12 Ažurirao ${A}`, `11 Ažurirao ${A}`, `15 Ažurirao ${A}`],
    { useInnerText: true },
  );
  const first = history.entry(12, A);
  await expect(first.locator('.vf-history-date')).toHaveText('05Mar2024');
  // The icon follows the stored flag: 12 was seeded with 1 and shows the check mark, 11 with 0 and
  // shows the sync symbol.
  await expect(history.stateIcon(first)).toHaveAttribute('data-sync', '1');
  await expect(history.stateIcon(history.entry(11, A))).toHaveAttribute('data-sync', '0');
  await expect(history.stateIcon(history.entry(11, A))).toHaveAttribute(
    'src',
    '/assets/icons/ic_history_sync.svg',
  );
  await expect(history.stateIcon(first)).toHaveAttribute('src', '/assets/icons/ic_check.svg');
  await expect(history.entries().filter({ hasText: B })).toHaveCount(0);

  // Another station's rows never appear, in any window.
  await history.openSortSheet();
  await history.filterEntry('Juče').click();
  await expect(history.sortSheet()).toHaveCount(0);
  // Yesterday's window runs to its last microsecond, so 13, absent from today's list, is the one
  // entry here.
  await expect(history.entryTexts()).toHaveText([`13 Ažurirao ${A}`], { useInnerText: true });
});

test('only earlier captures: "No Data Found", and "Today" highlighted with the five dated entries', async ({
  page,
  probe,
}) => {
  const history = await start(page, probe, [[21, A, 0, '2024-03-01 10:00:00.000']]);
  await expect(history.noData()).toBeVisible();
  await history.openSortSheet();
  // This reads the labels present at that moment without retrying, so the sheet has to be open
  // already.
  const labels = await history.sortSheet().locator('.vf-filter-texts').allInnerTexts();
  // Title and dates sit on separate lines, so "Danas", a line break and "5 Mar" become "Danas | 5
  // Mar". With Tuesday 5 March as today, last week is the full Sunday to Saturday week before this
  // one, 25 February to 2 March, and last month ends on the 29th because 2024 is a leap year.
  expect(labels.map((l) => l.replace(/\n+/g, ' | '))).toEqual([
    'Danas | 5 Mar',
    'Juče | 4 Mar',
    'Prošla nedelja | 25 Feb - 2 Mar',
    'Prošli mesec | Feb 1 - 29',
    'Izaberi datum',
  ]);
  await expect(history.selectedFilter()).toHaveCount(1);
  await expect(history.selectedFilter()).toContainText('Danas');
  // The comparison is with the computed style, which the browser gives in rgb form whatever
  // notation the stylesheet uses.
  await expect(history.selectedFilter()).toHaveCSS('background-color', 'rgb(12, 64, 119)');
  await expect(history.selectedFilter().locator('.vf-filter-texts span').first()).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );

  // Last Week holds 1 March: the sheet closes on the choice and the list follows it.
  await history.filterEntry('Prošla nedelja').click();
  await expect(history.sortSheet()).toHaveCount(0);
  await expect(history.entryTexts()).toHaveText([`21 Ažurirao ${A}`], { useInnerText: true });
  // The sheet is opened again because the choice closed it; the highlight must have moved from
  // "Danas" to the chosen window.
  await history.openSortSheet();
  await expect(history.selectedFilter()).toContainText('Prošla nedelja');
});

test('the sort sheet closes by its close icon, a tap outside and back, and leaves the screen open', async ({
  page,
  probe,
}) => {
  const history = await start(page, probe, []);
  await history.openSortSheet();
  // The box is null for an element that isn't visible, hence the assertion. Its coordinates count
  // from the top left of the viewport, so y plus height is the lower edge.
  const sheetBox = (await history.sortSheet().boundingBox())!;
  // It rises from the bottom: its lower edge is the screen's.
  expect(Math.round(sheetBox.y + sheetBox.height)).toBe(page.viewportSize()!.height);
  await history.closeIcon(history.sortSheet()).click();
  await expect(history.sortSheet()).toHaveCount(0);

  await history.openSortSheet();
  // A point 40 pixels below the top edge, which is outside the sheet as long as the sheet doesn't
  // reach that high.
  await page.mouse.click(200, 40);
  await expect(history.sortSheet()).toHaveCount(0);

  await history.openSortSheet();
  // Back has to be used up by the open sheet. If it also left the screen, the route check below
  // would find only /homeScreen.
  await page.goBack();
  await expect(history.sortSheet()).toHaveCount(0);
  await probe.expectRoutes(['/homeScreen', '/historyScreen']);
});

test('custom range: empty fields, the three messages in order, a saved range, and an empty sheet again', async ({
  page,
  probe,
}) => {
  // The stamps test both ends of a range from 2 to 3 March: 32 is exactly at its first midnight,
  // 33 well inside, 34 in the last microsecond of the end day and 35 at the first instant after
  // it. Row 31 is today's and shows which list stands before a range is saved.
  const history = await start(page, probe, [
    [31, A, 0, '2024-03-05 08:00:00.000'],
    [32, A, 0, '2024-03-02 00:00:00.000'],
    [33, A, 0, '2024-03-02 18:00:00.000'],
    [34, A, 0, '2024-03-03 23:59:59.999999'],
    [35, A, 0, '2024-03-04 00:00:00.000'],
  ]);
  await expect(history.entryTexts()).toHaveText([`31 Ažurirao ${A}`], { useInnerText: true });

  await history.openSortSheet();
  await history.filterEntry('Izaberi datum').click();
  await expect(history.sortSheet()).toHaveCount(0);
  await expect(history.rangeSheet()).toBeVisible();
  await expect(history.startField()).toHaveValue('');
  await expect(history.endField()).toHaveValue('');
  await expect(history.startField()).toHaveAttribute('placeholder', 'Datum početka');

  // Only an end day.
  await history.pickDay('End Date', '2024-03-03');
  await expect(history.endField()).toHaveValue('03 Mar 2024');
  // The start day is checked first, so an end day alone gives the message about the start. A
  // refused save leaves the sheet open.
  await history.save().click();
  await expect(toast(page)).toHaveText('Molimo izaberite datum početka');
  await expect(history.rangeSheet()).toBeVisible();
  await history.closeIcon(history.rangeSheet()).click();
  await history.openSortSheet();
  // The custom entry is highlighted once it has been chosen, even though its sheet was closed
  // without a saved range; the list still shows today.
  await expect(history.selectedFilter()).toContainText('Izaberi datum');
  // Closing the sheet never changed the list.
  await history.closeIcon(history.sortSheet()).click();
  await expect(history.entryTexts()).toHaveText([`31 Ažurirao ${A}`], { useInnerText: true });

  // Start after end.
  await history.openSortSheet();
  await history.filterEntry('Izaberi datum').click();
  // The end day picked before the sheet was closed isn't carried over. With both fields empty the
  // start message comes first, and the end message only after a start day is set.
  await expect(history.startField()).toHaveValue('');
  await history.save().click();
  await expect(toast(page)).toHaveText('Molimo izaberite datum početka');
  await history.pickDay('Start Date', '2024-03-04');
  await history.save().click();
  await expect(toast(page)).toHaveText('Molimo izaberite datum završetka');
  await history.pickDay('End Date', '2024-03-02');
  await history.save().click();
  // Both days are present now, so the order is checked: 4 March lies after 2 March. The refusal
  // keeps the sheet, the entered start day and the list as they were.
  await expect(toast(page)).toHaveText('Datum početka mora biti manji od datuma završetka');
  await expect(history.rangeSheet()).toBeVisible();
  await expect(history.startField()).toHaveValue('04 Mar 2024');
  await expect(history.entryTexts()).toHaveText([`31 Ažurirao ${A}`], { useInnerText: true });

  // A proper range: 2 to 3 March, without the row at 2 March's midnight.
  await history.pickDay('Start Date', '2024-03-02');
  await history.pickDay('End Date', '2024-03-03');
  await history.save().click();
  await expect(history.rangeSheet()).toHaveCount(0);
  // Of the four rows before today, 34 (3 March 23:59:59.999999) and 33 (2 March 18:00) are listed.
  // The end day counts in full, while 35, at midnight on 4 March, is out.
  await expect(history.entryTexts()).toHaveText([`34 Ažurirao ${A}`, `33 Ažurirao ${A}`], {
    useInnerText: true,
  });

  // Reopened, it starts empty again.
  await history.openSortSheet();
  await history.filterEntry('Izaberi datum').click();
  await expect(history.startField()).toHaveValue('');
  await expect(history.endField()).toHaveValue('');
  // The saved range isn't used as a default: saving the empty sheet asks for a start day again.
  await history.save().click();
  await expect(toast(page)).toHaveText('Molimo izaberite datum početka');
});

test('the date picker offers 1 January 1990 to today and refuses a future day', async ({ page, probe }) => {
  const history = await start(page, probe, []);
  await history.openSortSheet();
  await history.filterEntry('Izaberi datum').click();
  await history.startField().click();
  // The upper bound comes from the fixed clock. The attributes alone don't keep a script from
  // setting a day outside them, so the picks below test the app's own refusal.
  await expect(history.picker('Start Date')).toHaveAttribute('min', '1990-01-01');
  await expect(history.picker('Start Date')).toHaveAttribute('max', '2024-03-05');
  await history.pickDay('Start Date', '2024-03-06');
  await expect(history.startField()).toHaveValue('');
  // One day before the lower bound is refused and the field stays empty; the bound itself, 1
  // January 1990, is accepted. The same holds at the upper end, where 6 March is refused and 5
  // March taken.
  await history.pickDay('Start Date', '1989-12-31');
  await expect(history.startField()).toHaveValue('');
  await history.pickDay('Start Date', '1990-01-01');
  await expect(history.startField()).toHaveValue('01 Jan 1990');
  await history.pickDay('Start Date', '2024-03-05');
  await expect(history.startField()).toHaveValue('05 Mar 2024');
});

test('a waiting capture shows the sync symbol, and after Sync and a restart the check mark', async ({
  page,
  probe,
  service,
}) => {
  const history = await start(page, probe, [[41, A, 0, '2024-03-05 11:00:00.000']]);
  await expect(history.stateIcon(history.entry(41, A))).toHaveAttribute('data-sync', '0');
  await page.goBack();
  await probe.expectRoutes(['/homeScreen']);
  await history.top().getByRole('button', { name: 'Sync' }).click();
  await expect.poll(async () => (await service.requests()).filter((r) => r.path === '/sync').length).toBe(1);
  // The request reaching the service doesn't mean the row is updated yet. Waiting for the stored
  // flag keeps the restart from cutting in before that write.
  await expect
    .poll(async () => (await probe.query('SELECT sync FROM history WHERE hid = 41'))[0]?.sync)
    .toBe(1);
  // After a restart the screen has to read the row from the database again, so the check mark
  // proves the stored state and not one held in memory.
  await restartApp(page);
  await history.openFromHome();
  await expect(history.stateIcon(history.entry(41, A))).toHaveAttribute('data-sync', '1');
});

test('an entry opens the details of its capture by this station, with the formatted date', async ({
  page,
  probe,
}) => {
  // Station B captured HID 51 first; this station's capture was stored after it.
  const older = historyRow(51, B, 1, '2024-02-10 08:00:00.000');
  // The second bound value is the holder's name. Making it differ lets the card show which of the
  // two rows for HID 51 was used.
  older.bind[1] = 'Older name';
  await page.clock.setFixedTime(NOW);
  await signInToStation(page, probe);
  await probe.run(older.sql, older.bind);
  await seed(probe, [[51, A, 0, '2024-03-05 14:07:09.123456']]);
  const history = new HistoryPage(page);
  await history.openFromHome();
  await history.entry(51, A).click();
  await probe.expectRoutes(['/homeScreen', '/historyScreen', '/hidDetailsScreen']);
  // The third route is the details screen on top of the stack. It carries only the HID, as text,
  // so the station isn't passed along in its parameters.
  expect(
    (
      await page.evaluate(() =>
        (window as never as { __vf: { routes: () => { params: Record<string, string> }[] } }).__vf.routes(),
      )
    )[2]!.params,
  ).toEqual({ hid: '51' });
  const card = history.top().locator('article');
  await expect(history.title()).toHaveText('Detalji o HID-u');
  await expect(card.locator('.vf-detail-hid')).toHaveText(/^HID broj :\s*51$/);
  await expect(card).toContainText('Holder 51');
  await expect(card).not.toContainText('Older name');
  // The stored 14:07:09.123456 is shown on a twelve-hour clock without seconds: 02:07 PM.
  await expect(card.locator('.vf-detail').filter({ hasText: 'Datum i vreme' })).toContainText(
    '02:07 PM Tue, 05 Mar 2024',
  );
  // Only the first span directly under each row is its label. The array requires exactly these
  // ten, in this order.
  await expect(card.locator('.vf-detail').locator('> span:first-child')).toHaveText([
    'ime',
    'Datum i vreme ',
    'Snimljena pozicija',
    'Tačnost',
    'Slanje',
    'Jedinstveni matični broj',
    'Okrug',
    'Opština',
    'mesto',
    'Adresa',
  ]);
  await page.goBack();
  await probe.expectRoutes(['/homeScreen', '/historyScreen']);
});

test('thousands of captures: only the entries in view are built, and a scroll brings the others', async ({
  page,
  probe,
}) => {
  await page.clock.setFixedTime(NOW);
  await signInToStation(page, probe);
  // 3000 captures of today, one second apart: HID n stamped at n seconds past midnight.
  await probe.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
     INSERT INTO history (hid, name, updated_at, updated_by, sync)
     SELECT i, 'Holder ' || i, strftime('%Y-%m-%d %H:%M:%S', '2024-03-05 00:00:00', '+' || i || ' seconds') || '.000', ?, 0
     FROM n`,
    [A],
  );
  const history = new HistoryPage(page);
  await history.openFromHome();
  // HID 3000 is stamped 00:50:00, still today and before the fixed 14:07:09, and is the newest of
  // all.
  await expect(history.entries().first()).toContainText('3000 Ažurirao');
  expect(await history.entries().count()).toBeLessThan(40);
  // The jump goes to the end of the full scroll height, so that height has to allow for entries
  // not yet built.
  await history
    .top()
    .locator('.vf-history-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(history.top().locator('.vf-history-text').last()).toHaveText(`1 Ažurirao ${A}`);
  // The limit holds at the bottom too: entries built at the top must be dropped, not kept
  // alongside the new ones.
  expect(await history.entries().count()).toBeLessThan(40);
});
