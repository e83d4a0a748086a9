import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { StationModel } from '../../../model/station_model';
import { debugLog } from '../../../platform/log/log';
import { HttpService } from '../../../service/http_service';
import { startLocalHttpServer, type LocalHttpServer } from '../../../service/testing/local_http_server';
import { startTestApp, toastText } from '../../../testing/app_harness';
import { holderRow } from '../../../testing/fixtures';
import { HomeController } from './home_controller';

// The register is stored as it arrives, a run of holders at a time, all in one
// transaction. A list big enough for many runs (the runs are about half a megabyte)
// fails late, after most runs went in: the register before it must come back whole.

// The bound on silence, scaled down: 400 ms here stands for the field's 30 s.
const IDLE_MS = 400;
const COUNT = 20_000;
const list = Array.from({ length: COUNT }, (_, i) => holderRow(i + 100, { place: `Selo ${i}` }));
const body = JSON.stringify(list);
const late = Math.floor(body.length * 0.8);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes the text in pieces a few milliseconds apart, then `finish`. */
async function writeSlowly(res: ServerResponse, text: string, finish: () => void): Promise<void> {
  const piece = 64 * 1024;
  for (let at = 0; at < text.length && !res.destroyed; at += piece) {
    res.write(text.slice(at, at + piece));
    await sleep(2);
  }
  if (!res.destroyed) finish();
}

describe('the register stored as it arrives', () => {
  let server: LocalHttpServer;
  let controller: HomeController;
  const holders = async () => (await controller.databaseHelper.getAllRecord('holders')).map((r) => r.hid);

  beforeEach(async () => {
    const app = await startTestApp();
    app.setStationModel(new StationModel({ id: 1, name: 'Stanica A', stationId: 10, token: 'tok-secret' }));
    server = await startLocalHttpServer();
    controller = new HomeController(new HttpService({ origin: server.origin, receive: { idleMs: IDLE_MS } }));
    await controller.onInit();
    await controller.databaseHelper.batchInsert([holderRow(1), holderRow(2)]);
  });
  afterEach(() => server.close());

  it('stores every holder in list order, and a read issued meanwhile sees the whole new register', async () => {
    // Nothing here is silent on purpose: a bound as tight as the failure cases' would end
    // the download whenever a loaded machine held this process longer than it.
    controller = new HomeController(new HttpService({ origin: server.origin, receive: { idleMs: 30_000 } }));
    await controller.onInit();
    let counted: Promise<number> | null = null;
    server.route('/holder', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      void writeSlowly(res, body.slice(0, late), () => {
        // Half-way through the download the app asks for the holders: it waits for the end.
        counted = controller.databaseHelper.countHolders();
        void writeSlowly(res, body.slice(late), () => res.end());
      });
    });
    await controller.getStationHolder();
    expect(await counted).toBe(COUNT);
    const stored = await holders();
    expect(stored).toHaveLength(COUNT);
    expect(stored.every((hid, i) => hid === i + 100)).toBe(true);
    const sample = await controller.databaseHelper.getRecordById('holders', 'hid', 100 + COUNT - 1);
    expect(sample[0]).toMatchObject({ place: `Selo ${COUNT - 1}` });
  });

  it.each<[string, (res: ServerResponse) => void]>([
    [
      'the connection cut late in the body',
      (res) => void writeSlowly(res, body.slice(0, late), () => res.destroy()),
    ],
    [
      'the body ends cleanly before the list does',
      (res) => void writeSlowly(res, body.slice(0, late), () => res.end()),
    ],
    [
      'bad JSON late in the body',
      (res) => void writeSlowly(res, `${body.slice(0, late)}"x",,{}]`, () => res.end()),
    ],
    [
      'a holder late in the list with a value SQLite cannot store',
      (res) => void writeSlowly(res, `${body.slice(0, -1)},{"hid":9,"name":{"first":"A"}}]`, () => res.end()),
    ],
    [
      'silence late in the body past the bound, the rest delivered afterwards',
      (res) =>
        void writeSlowly(res, body.slice(0, late), () =>
          setTimeout(() => void writeSlowly(res, body.slice(late), () => res.end()), IDLE_MS * 3),
        ),
    ],
  ])('%s: the old register stays whole, nothing shown', async (_name, send) => {
    server.route('/holder', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      send(res);
    });
    await controller.getStationHolder();
    expect(await holders()).toEqual([1, 2]);
    expect(toastText()).toBeNull();
    expect(controller.getHolderLoader).toBe(false);
    expect(controller.downloadProgress).toBeNull();
    expect(debugLog.lines().join('\n')).not.toContain('tok-secret');

    // The transaction was let go: the next download stores its list.
    server.route('/holder', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify([holderRow(7)]));
    });
    await controller.getStationHolder();
    expect(await holders()).toEqual([7]);
  });

  it('silence is told apart from a lost connection in the log', async () => {
    server.route('/holder', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(body.slice(0, 1000));
    });
    const started = Date.now();
    await controller.getStationHolder();
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(debugLog.lines()).toContain('receiveTimeout');
    expect(await holders()).toEqual([1, 2]);
  });
});
