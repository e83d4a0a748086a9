/*
 * Tests the register download and the upload of captures through HomeController, with HTTP
 * requests to a local server and a SQLite database behind the controller. Before each test a
 * station is selected and holders 1 and 2 are stored; failure cases expect to find those two
 * untouched. A test sets the server's reply first, then calls the controller, and checks the
 * stored rows, the toast, the outcome line or the log. The nested groups add their own setup after
 * the common one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { StationModel } from '../../../model/station_model';
import { debugLog } from '../../../platform/log/log';
import { HttpService } from '../../../service/http_service';
import {
  sendJson,
  sendText,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../service/testing/local_http_server';
import { outcomeLine, startTestApp, toastText } from '../../../testing/app_harness';
import { holderRow } from '../../../testing/fixtures';
import { closeSharedForTests } from '../../../database/app_database';
import { platform } from '../../../platform/platform';
import { createNodeSqliteDriver } from '../../../platform/sqlite/sqlite_node';
import { HomeController } from './home_controller';

const holder = holderRow;

describe('HomeController', () => {
  let server: LocalHttpServer;
  let controller: HomeController;

  beforeEach(async () => {
    const app = await startTestApp();
    // The token is what the bearer checks expect. The name decides whose captures are uploaded: it
    // is compared with updated_by in the sync tests.
    app.setStationModel(new StationModel({ id: 1, name: 'Stanica A', stationId: 10, token: 'tok-a' }));
    server = await startLocalHttpServer();
    controller = new HomeController(new HttpService({ origin: server.origin }));
    // Must finish before the insert below, because it is what opens the database behind
    // databaseHelper.
    await controller.onInit();
    await controller.databaseHelper.batchInsert([holder(1), holder(2)]);
  });
  // The tests without a network have already closed the server themselves, so close has to bear a
  // second call.
  afterEach(() => server.close());

  // Reads controller at the time of the call, so it also follows the replacement made by the
  // in-memory storage group.
  const holders = () => controller.databaseHelper.getAllRecord('holders');

  describe('getStationHolder', () => {
    it('replaces the register with the list, in order, with the bearer header', async () => {
      // 30 is sent before 10 so that a result sorted by hid would fail. Holders 1 and 2 are not in
      // the expected rows, which tells a replacement from a merge.
      server.route('/holder', (_req, res) =>
        sendJson(res, 200, [holder(30), holder(10, { altitude: 101.5 })]),
      );
      await controller.getStationHolder();
      expect(server.received[0]!.headers.authorization).toBe('Bearer tok-a');
      expect((await holders()).map((r) => [r.hid, r.altitude])).toEqual([
        [30, null],
        [10, 101.5],
      ]);
      expect(controller.getHolderLoader).toBe(false);
    });

    it('shows the download as it goes: bytes of the length, then the storing, then nothing', async () => {
      const list = Array.from({ length: 3000 }, (_, i) => holder(i + 1));
      const body = JSON.stringify(list);
      server.route('/holder', (_req, res) => {
        // The total in the progress comes from this header. Buffer.byteLength counts bytes, as the
        // received figure does; body.length would count UTF-16 units and differ for any letter
        // outside ASCII.
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        });
        res.end(body);
      });
      const seen: (typeof controller.downloadProgress)[] = [];
      // Records a copy at each notification, so a later change to the object could not rewrite
      // what was seen. A null progress stays null.
      controller.subscribe(() =>
        seen.push(controller.downloadProgress && { ...controller.downloadProgress }),
      );
      await controller.getStationHolder();
      const total = Buffer.byteLength(body);
      // Only the first and last readings are compared: the controller drops those that come within
      // 100 ms of the one before, but it lets through a count of 0 and a count that reaches the
      // total.
      const reading = seen.filter((p) => p && !p.saving);
      expect(reading[0]).toEqual({ received: 0, total, saving: false });
      expect(reading[reading.length - 1]).toEqual({ received: total, total, saving: false });
      expect(seen.some((p) => p?.saving)).toBe(true);
      expect(controller.downloadProgress).toBeNull();
      expect(await holders()).toHaveLength(3000);
    });

    it('an empty list empties the register', async () => {
      // An empty array is a valid list, so holders 1 and 2 must go, unlike with a body that is no
      // list at all.
      server.route('/holder', (_req, res) => sendJson(res, 200, []));
      await controller.getStationHolder();
      expect(await holders()).toEqual([]);
    });

    it('keys that are no column are dropped, logged once, and the rest stored', async () => {
      // farmType stands in both objects and note only in the second. The dropped keys are gathered
      // in a set in first-seen order, which gives one log line with "farmType, note".
      server.route('/holder', (_req, res) =>
        sendJson(res, 200, [holder(5, { farmType: 'dairy' }), holder(6, { farmType: 'beef', note: 'x' })]),
      );
      await controller.getStationHolder();
      expect((await holders()).map((r) => r.hid)).toEqual([5, 6]);
      expect(debugLog.lines().filter((l) => l.startsWith('Holder keys without a column'))).toEqual([
        'Holder keys without a column, dropped : farmType, note',
      ]);
    });

    // The cases fail at different depths. The first two are thrown while the rows are built,
    // before the table is touched. The nested object passes that check and fails only when it is
    // stored, so it relies on the transaction to bring the old rows back. The last has a message
    // but no "error" text, so there is nothing to show.
    it.each([
      ['a body that is not a list', 200, '{"hid":1}'],
      ['an element that is not an object', 200, '[{"hid":5},7]'],
      ['a value of a kind SQLite cannot store', 200, '[{"hid":5,"name":{"first":"A"}}]'],
      ['an error status without "error"', 500, '{"message":"down"}'],
    ])('%s: the previous register stays intact, nothing shown', async (_l, status, body) => {
      server.route('/holder', (_req, res) => sendText(res, status, body, 'application/json'));
      await controller.getStationHolder();
      expect((await holders()).map((r) => r.hid)).toEqual([1, 2]);
      expect(toastText()).toBeNull();
      expect(controller.getHolderLoader).toBe(false);
    });

    it('a success that is not JSON: logged, the register stays', async () => {
      server.route('/holder', (_req, res) => sendText(res, 200, '<html>portal</html>', 'text/html'));
      await controller.getStationHolder();
      expect((await holders()).map((r) => r.hid)).toEqual([1, 2]);
      // The logged text shows that the HTML reply gets as far as the list check and is refused
      // there as something other than an array.
      expect(debugLog.lines()).toContain('Error: The holder list is not a list');
    });

    it('an error status with an "error" text shows it; the register stays', async () => {
      server.route('/holder', (_req, res) => sendJson(res, 401, { error: 'User does not exist' }));
      await controller.getStationHolder();
      // The service's "error" text serves as a translation key, so the toast shows the Serbian
      // wording and not the text that was sent.
      expect(toastText()).toBe('Korisnik ne postoji');
      expect(await holders()).toHaveLength(2);
    });

    it('no network: no toast, register unchanged', async () => {
      await server.close();
      await controller.getStationHolder();
      expect(toastText()).toBeNull();
      expect(await holders()).toHaveLength(2);
    });

    describe('on a storage that keeps the file in memory', () => {
      const bigBody = JSON.stringify(Array.from({ length: 400 }, (_, i) => holder(i + 1)));
      const serveWithLength = () =>
        server.route('/holder', (_req, res) => {
          // The size check uses the length named in this header, at the first notice, when 0 bytes
          // have been received. Without the header there would be no size to refuse by.
          res.writeHead(200, {
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(bigBody)),
          });
          res.end(bigBody);
        });

      beforeEach(async () => {
        // The same engine, reporting IndexedDB as a browser without sync access handles does.
        await closeSharedForTests();
        // The driver is swapped after the shared database is closed and before the new controller
        // opens it, so that the open goes through the new driver.
        platform().sqlite = createNodeSqliteDriver({ kind: 'indexeddb', privateWindow: false });
        controller = new HomeController(new HttpService({ origin: server.origin }));
        await controller.onInit();
        await controller.databaseHelper.batchInsert([holder(1), holder(2)]);
        serveWithLength();
      });

      it.each([
        ['larger than the limit: refused before its body, said, the register kept', -1, [1, 2]],
        ['at the limit: stored', 0, Array.from({ length: 400 }, (_, i) => i + 1)],
      ])('%s', async (_, overLimit, hids) => {
        // The second value of each case is added to the body's size: -1 puts the limit one byte
        // below it and the register is refused, 0 makes them equal and it is stored. The limit
        // itself is therefore still allowed.
        controller.inMemoryRegisterLimit = Buffer.byteLength(bigBody) + overLimit;
        await controller.getStationHolder();
        expect((await holders()).map((r) => r.hid)).toEqual(hids);
        expect(outcomeLine()).toBe(
          overLimit < 0
            ? 'Registar stanice je prevelik za skladište ovog pregledača; nije preuzet. Koristite Vet Field u Chrome-u, Edge-u ili Firefox-u (ne u privatnom prozoru).'
            : null,
        );
        expect(controller.getHolderLoader).toBe(false);
      });
    });

    it('no station selected: logged, no request', async () => {
      // With no station there is no token to send. The empty received list proves that the call
      // stops before the network, and the loader must be off afterwards all the same.
      appController().setStationModel(null);
      await controller.getStationHolder();
      expect(server.received).toEqual([]);
      expect(controller.getHolderLoader).toBe(false);
    });
  });

  describe('syncHolderCoordinate', () => {
    // The latitude is derived from the hid, so each row can be recognised in the posted body: hid
    // 1 gives 44.01 and hid 4 gives 44.04.
    const capture = (hid: number, by: string, sync: number, at = '2026-03-05 14:07:09.123') => ({
      ...holder(hid),
      latitude: 44 + hid / 100,
      updated_at: at,
      updated_by: by,
      sync,
    });
    const history = async () =>
      (await controller.databaseHelper.getAllRecord('history')).map((r) => [r.hid, r.updated_by, r.sync]);

    beforeEach(async () => {
      // Only hids 1 and 4 are both Stanica A's and unsent. 2 is already sent and 3 belongs to
      // Stanica B, so three rows have sync 0 but two may be uploaded.
      for (const row of [
        capture(1, 'Stanica A', 0),
        capture(2, 'Stanica A', 1),
        capture(3, 'Stanica B', 0),
        capture(4, 'Stanica A', 0),
      ]) {
        await controller.databaseHelper.insertRecord(row, 'history');
      }
    });

    it("posts only the station's waiting rows and marks them on 201", async () => {
      server.route('/sync', (_req, res) => sendJson(res, 201, {}));
      await controller.syncHolderCoordinate();
      const req = server.received[0]!;
      expect(req.headers.authorization).toBe('Bearer tok-a');
      // The body is compared whole, so a further field such as updated_by or sync in the upload
      // would fail here.
      expect(JSON.parse(req.body)).toEqual([
        { hid: 1, longitude: 19.69, latitude: 44.01, altitude: null },
        { hid: 4, longitude: 19.69, latitude: 44.04, altitude: null },
      ]);
      expect(await history()).toEqual([
        [1, 'Stanica A', 1],
        [2, 'Stanica A', 1],
        [3, 'Stanica B', 0],
        [4, 'Stanica A', 1],
      ]);
      expect(controller.syncLoader).toBe(false);
      expect(outcomeLine()).toBe('Poslato snimanja: 2');
    });

    it('with nothing waiting an empty list is still sent', async () => {
      // Marks Stanica A's captures as sent. Hid 3 of Stanica B still waits, and must neither be
      // sent nor counted in the outcome.
      await controller.databaseHelper.updateRecord({ sync: 1 }, 'history', 'updated_by', 'Stanica A');
      server.route('/sync', (_req, res) => sendJson(res, 201, {}));
      await controller.syncHolderCoordinate();
      expect(JSON.parse(server.received[0]!.body)).toEqual([]);
      expect(outcomeLine()).toBe('Ništa ne čeka na slanje');
    });

    // Only 201 marks rows as sent. A 200 is handled like the 500: its text is shown and the
    // captures go on waiting.
    it.each([
      ['200 is no success: its text shown', 200, { error: 'Already synced' }, 'Already synced'],
      ['500 with a key text: translated', 500, { error: 'No Data Found' }, 'Nema podataka'],
    ])('%s; nothing marked', async (_l, status, body, shown) => {
      server.route('/sync', (_req, res) => sendJson(res, status, body));
      await controller.syncHolderCoordinate();
      expect(toastText()).toBe(shown);
      expect(outcomeLine()).toBe(
        `Nije poslato: ${shown}. Snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync`,
      );
      // Hids 1, 3 and 4, the same three that were unsent before the attempt.
      expect((await history()).filter((r) => r[2] === 0)).toHaveLength(3);
      // Why they wait, for the list of waiting captures.
      const tried = await controller.databaseHelper.db!.query(
        'SELECT hid, lastTryStatus, lastTryError FROM history WHERE sync = 0 AND lastTryAt IS NOT NULL ORDER BY hid',
      );
      // Hid 3 is absent because it was never part of the upload. The error is stored as the
      // service sent it, "No Data Found", while the toast shows its translation.
      expect(tried).toEqual([
        { hid: 1, lastTryStatus: status, lastTryError: body.error },
        { hid: 4, lastTryStatus: status, lastTryError: body.error },
      ]);
    });

    it('no reply: nothing marked, the absence logged', async () => {
      await server.close();
      await controller.syncHolderCoordinate();
      expect(debugLog.lines()).toContain('Sync : no reply');
      expect(toastText()).toBeNull();
      expect(outcomeLine()).toBe('Servis nije odgovorio; snimanja su sačuvana i čekaju sledeći Sync');
      expect((await history()).filter((r) => r[2] === 0)).toHaveLength(3);
    });

    it('a capture saved again while the reply was awaited stays unsynchronised', async () => {
      // The reply is sent only once the update has finished, so the change to hid 4 is sure to
      // fall between the reading of the waiting rows and their marking.
      server.route('/sync', (_req, res) => {
        // The vet saves HID 4 anew before the service answers.
        void controller.databaseHelper
          .updateRecord({ latitude: 45.5, updated_at: '2026-03-05 14:09:00.000' }, 'history', 'hid', 4)
          .then(() => sendJson(res, 201, {}));
      });
      await controller.syncHolderCoordinate();
      // The 201 answers for both uploaded rows, yet hid 4 now holds a latitude the service never
      // received. Marking by hid alone would set its sync to 1 and the new position would not be
      // sent; hid 1, unchanged, is marked as usual.
      const rows = await controller.databaseHelper.getRecordById('history', 'hid', 4);
      expect(rows[0]).toMatchObject({ latitude: 45.5, sync: 0 });
      expect((await controller.databaseHelper.getRecordById('history', 'hid', 1))[0]!.sync).toBe(1);
    });
  });
});
