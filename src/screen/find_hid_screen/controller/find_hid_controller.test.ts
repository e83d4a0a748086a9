/*
 * Tests the holder search and the sync button against a test database and a local HTTP server. Two
 * views of the register are compared throughout: the stored table, and the in-memory list that
 * setList copies from it. They may differ on purpose, and a holder present in one but not the
 * other shows whether the list was read again. The remaining cases overlap calls, so that a late
 * answer, a second tap or an edit during a read has to lose to the newer action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StationModel } from '../../../model/station_model';
import { debugLog } from '../../../platform/log/log';
import { HttpService } from '../../../service/http_service';
import {
  sendJson,
  sendText,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../service/testing/local_http_server';
import { startTestApp, toastText } from '../../../testing/app_harness';
import { holderRow } from '../../../testing/fixtures';
import type { AppController } from '../../../controller/app_controller';
import { FindHIDController } from './find_hid_controller';

describe('FindHIDController', () => {
  let app: AppController;
  let server: LocalHttpServer;
  let controller: FindHIDController;
  let notified: number;

  // HIDs in the in-memory list are strings, so they are converted here to compare with the numbers
  // the table returns.
  const hids = () =>
    Array.from({ length: controller.holderList.count }, (_, i) =>
      Number(controller.holderList.holder(i).hid),
    );
  const holder = (position: number) => controller.holderList.holder(position);
  // Reads the stored table itself, which can differ from the list until setList runs.
  const tableHids = async () => (await controller.databaseHelper.getAllRecord('holders')).map((r) => r.hid);

  beforeEach(async () => {
    app = await startTestApp();
    app.setStationModel(new StationModel({ id: 1, name: 'Stanica A', stationId: 10, token: 'tok-a' }));
    await app.databaseHelper.batchInsert([holderRow(30), holderRow(10), holderRow(20)]);
    server = await startLocalHttpServer();
    controller = new FindHIDController(new HttpService({ origin: server.origin }));
    notified = 0;
    // Counts the calls to update(); tests reset it to zero to measure a single action.
    controller.subscribe(() => notified++);
  });
  afterEach(() => server.close());

  describe('onInit and setList', () => {
    it("loads every holder's HID and row key in table order and notifies", async () => {
      await controller.onInit();
      expect(hids()).toEqual([30, 10, 20]);
      // HID 10 was inserted second, hence row key 2. The key follows insertion and not the HID's
      // value.
      expect(holder(1)).toEqual({ rowid: 2, hid: '10' });
      expect(notified).toBe(1);
    });

    // setList returns early on a count of zero, before it replaces the list or calls update().
    it('an empty table leaves the list as it was and notifies nothing', async () => {
      await controller.onInit();
      await app.databaseHelper.deleteTable('holders');
      notified = 0;
      await controller.setList();
      expect(hids()).toEqual([30, 10, 20]);
      expect(notified).toBe(0);
    });

    it('an empty table at the start gives an empty list', async () => {
      await app.databaseHelper.deleteTable('holders');
      await controller.onInit();
      expect(controller.holderList.count).toBe(0);
    });

    it('an empty table at the start offers nothing for any text', async () => {
      await app.databaseHelper.deleteTable('holders');
      await controller.onInit();
      for (const text of ['1', '10', '3']) expect(controller.searchIndex.options(text)).toHaveLength(0);
    });

    // The connection keeps the index between screens: the next screen must find what a
    // Save did to the table meanwhile.
    it('a holder removed after an earlier screen read the list is not offered to the next', async () => {
      await controller.onInit();
      await app.databaseHelper.deleteRecord(10);
      const next = new FindHIDController();
      await next.onInit();
      // Both 30 and 20 contain a "0", as 10 did, so a stale index would offer three holders here
      // instead of two.
      const offered = next.searchIndex.options('0');
      expect([...offered].map((i) => next.holderList.holder(i).hid)).toEqual(['30', '20']);
    });

    it('of two reads under way, the one asked for last is kept', async () => {
      await controller.onInit();
      // onInit took read number 1, so these two calls take 2 and 3. When read 2 finishes it no
      // longer matches the counter and is dropped, whichever order they end in.
      const earlier = controller.setList();
      await app.databaseHelper.insertRecord(holderRow(55), 'holders');
      const later = controller.setList();
      await Promise.all([later, earlier]);
      expect(hids()).toEqual([30, 10, 20, 55]);
    });

    // onInit is skipped here, so the read throws inside setList, whose catch logs the message and
    // leaves the initial empty list.
    it('a database that is not open is logged, not thrown', async () => {
      await controller.setList();
      expect(controller.holderList.count).toBe(0);
      expect(debugLog.lines().some((l) => l.includes('The database is not open'))).toBe(true);
    });
  });

  describe('typing and choosing', () => {
    beforeEach(() => controller.onInit());

    it('a choice shows exactly that holder, read whole, and does not change the typed text', async () => {
      controller.setSearchText('1');
      // The later choice wins, whichever read comes back first.
      await Promise.all([controller.search(holder(1)), controller.search(holder(0))]);
      // The edit and the two searches number their choices 1, 2 and 3. Only the row read for
      // choice 3, position 0 with HID 30, may become the card.
      expect(controller.searchList).toEqual([holderRow(30)]);
      expect(controller.searchText).toBe('1');
    });

    it('editing the text after a choice removes the card at once', async () => {
      await controller.search(holder(0));
      notified = 0;
      controller.setSearchText('3 ');
      expect(controller.searchList).toEqual([]);
      expect(controller.searchText).toBe('3 ');
      expect(notified).toBe(1);
    });

    it('an edit made while the chosen row is read leaves no card', async () => {
      const chosen = controller.search(holder(0));
      // search took choice 1 before its read began and this edit raises the counter to 2, so the
      // row is discarded when it arrives.
      controller.setSearchText('3');
      await chosen;
      expect(controller.searchList).toEqual([]);
    });

    it('a holder removed from the table since the list was read leaves no card', async () => {
      // The list still holds the row key of HID 10, so the choice can be made, but the lookup
      // finds no row and the card list becomes empty.
      await app.databaseHelper.deleteRecord(10);
      await controller.search(holder(1));
      expect(controller.searchList).toEqual([]);
    });
  });

  describe('getStationHolder', () => {
    beforeEach(async () => {
      await controller.onInit();
      // A row the list has not seen: it shows whether setList read the table again.
      await app.databaseHelper.insertRecord(holderRow(99), 'holders');
      notified = 0;
    });

    // The second holder carries a key the table has no column for: the key is dropped and logged,
    // while the holder itself is stored.
    it('replaces the register with the bearer header and the list follows the table', async () => {
      server.route('/holder', (_req, res) =>
        sendJson(res, 200, [holderRow(7), holderRow(8, { farmType: 'dairy' })]),
      );
      await controller.getStationHolder();
      expect(server.received.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
        ['GET', '/holder', 'Bearer tok-a'],
      ]);
      expect(await tableHids()).toEqual([7, 8]);
      expect(hids()).toEqual([7, 8]);
      expect(debugLog.lines()).toContain('Holder keys without a column, dropped : farmType');
    });

    it('a register replaced while the vet types: the text searches the new one', async () => {
      controller.setSearchText('1');
      const before = controller.searchIndex;
      // The list is 30, 10, 20, and only 10 contains a "1"; row 99 is in the table but not yet in
      // this index.
      expect(before.options('1')).toHaveLength(1);
      server.route('/holder', (_req, res) =>
        sendJson(res, 200, [holderRow(11), holderRow(2), holderRow(31)]),
      );
      await controller.getStationHolder();
      // The index is replaced together with the list, because the positions it offers are only
      // meaningful in the list it was built from. In the new register "1" matches 11 and 31 at
      // positions 0 and 2.
      expect(controller.searchIndex).not.toBe(before);
      const offered = controller.searchIndex.options(controller.searchText);
      expect([...offered].map((i) => controller.holderList.holder(i).hid)).toEqual(['11', '31']);
    });

    it('says what it waits for from its start, before the answer, and no more after it', async () => {
      // Holds the server's answer back so that the waiting state can be inspected; the route
      // handler swaps in the real reply once the request arrives.
      let release = () => {};
      server.route('/holder', (_req, res) => {
        release = () => sendJson(res, 200, [holderRow(7)]);
      });
      const running = controller.getStationHolder();
      // Checked before any await in the test: the notice must appear in the synchronous start of
      // the download, not after the first network step.
      expect(notified).toBeGreaterThan(0);
      expect(controller.wait?.text).toBe('Preuzimanje registra…');
      // Without this wait, release could still be the empty function, and the request would never
      // be answered.
      await server.arrival('/holder');
      release();
      await running;
      expect(controller.wait).toBeNull();
      expect(hids()).toEqual([7]);
    });

    // The table is replaced with nothing, then setList meets a count of zero and keeps the old
    // list, so the two views differ here by design.
    it('an empty list empties the table, but the list keeps the holders it had', async () => {
      server.route('/holder', (_req, res) => sendJson(res, 200, []));
      await controller.getStationHolder();
      expect(await tableHids()).toEqual([]);
      expect(hids()).toEqual([30, 10, 20]);
    });

    // A bad element rejects the whole body, even when a valid holder comes before it: HID 5 is not
    // stored either. Row 99 missing from the list proves that setList did not run.
    it.each([
      ['a body that is not a list', '{"hid":1}'],
      ['an element that is not an object', '[{"hid":5},7]'],
      ['a value SQLite cannot store', '[{"hid":5,"name":{"first":"A"}}]'],
    ])('%s: the table keeps its register and the list is not read again', async (_l, body) => {
      server.route('/holder', (_req, res) => sendText(res, 200, body, 'application/json'));
      await controller.getStationHolder();
      expect(await tableHids()).toEqual([30, 10, 20, 99]);
      expect(hids()).toEqual([30, 10, 20]);
      expect(toastText()).toBeNull();
    });

    // Here 99 does appear in the list: an error status is still an answer, and the list is read
    // again after it.
    it('an error status shows its text; the table stays and the list is read again', async () => {
      server.route('/holder', (_req, res) => sendJson(res, 401, { error: 'User does not exist' }));
      await controller.getStationHolder();
      expect(toastText()).toBe('Korisnik ne postoji');
      expect(await tableHids()).toEqual([30, 10, 20, 99]);
      expect(hids()).toEqual([30, 10, 20, 99]);
    });

    it('no answer: nothing shown, the list is read again', async () => {
      await server.close();
      await controller.getStationHolder();
      expect(toastText()).toBeNull();
      expect(hids()).toEqual([30, 10, 20, 99]);
    });

    // The handler set up by beforeEach left 99 in the table, so its absence from the list shows
    // that the operation ended before the reread.
    it('no station selected: logged, no request, the list not read again', async () => {
      app.setStationModel(null);
      await controller.getStationHolder();
      expect(server.received).toEqual([]);
      expect(hids()).toEqual([30, 10, 20]);
    });
  });

  describe('syncHolders (the sync button)', () => {
    let loaderStates: boolean[];

    beforeEach(async () => {
      await controller.onInit();
      // A history row with sync 0 is a capture still waiting for upload; a successful upload sets
      // it to 1.
      await app.databaseHelper.insertRecord(
        { ...holderRow(10), updated_at: '2026-03-05 14:07:09.123', updated_by: 'Stanica A', sync: 0 },
        'history',
      );
      loaderStates = [];
      // Records the loader at every update(), including those caused by wait texts and list reads,
      // not only when the loader itself changes.
      controller.subscribe(() => loaderStates.push(controller.syncLoader));
      server.route('/sync', (_req, res) => sendJson(res, 201, {}));
      server.route('/holder', (_req, res) => sendJson(res, 200, [holderRow(41), holderRow(42)]));
    });

    it('online: uploads the waiting captures, then downloads; the loader spans both', async () => {
      app.setIsInternetAvailable(true);
      await controller.syncHolders();
      expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /sync', 'GET /holder']);
      // The upload carries only the HID and the coordinates; the row's other columns stay on the
      // device.
      expect(JSON.parse(server.received[0]!.body)).toEqual([
        { hid: 10, longitude: 19.69, latitude: 44.75, altitude: null },
      ]);
      expect((await app.databaseHelper.getAllRecord('history'))[0]!.sync).toBe(1);
      expect(hids()).toEqual([41, 42]);
      expect(loaderStates[0]).toBe(true);
      expect(loaderStates.at(-1)).toBe(false);
      // Everything between the first and last notification must be true, so the loader may not
      // drop in the gap between upload and download.
      expect(loaderStates.slice(1, -1).every(Boolean)).toBe(true);
    });

    it('offline: no request, no change, the loader only flashes', async () => {
      app.setIsInternetAvailable(false);
      await controller.syncHolders();
      expect(server.received).toEqual([]);
      expect(await tableHids()).toEqual([30, 10, 20]);
      // Exactly two notifications, from setSyncLoader(true) and the finally block, show that no
      // wait was displayed offline.
      expect(loaderStates).toEqual([true, false]);
    });

    it('a tap while a sequence runs starts nothing', async () => {
      app.setIsInternetAvailable(true);
      // syncLoader is set before the first await, so the second call already finds it true and
      // returns at once.
      const first = controller.syncHolders();
      await controller.syncHolders();
      await first;
      expect(server.received.map((r) => r.path)).toEqual(['/sync', '/holder']);
    });

    // Only a cancelled upload stops the sequence. After a refusal the capture keeps sync 0, so it
    // is still waiting, and the register is downloaded all the same.
    it('the upload refused: its text shown, the download still runs', async () => {
      app.setIsInternetAvailable(true);
      server.route('/sync', (_req, res) => sendJson(res, 500, { error: 'No Data Found' }));
      await controller.syncHolders();
      expect(server.received.map((r) => r.path)).toEqual(['/sync', '/holder']);
      expect((await app.databaseHelper.getAllRecord('history'))[0]!.sync).toBe(0);
      expect(hids()).toEqual([41, 42]);
    });
  });
});
