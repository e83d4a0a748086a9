/*
 * Each test starts with a fresh app whose history holds two unsent captures of one station, a
 * local HTTP server that answers 201 on /sync, and an AutoSend subscribed to the app. A test then
 * changes what AutoSend compares on every notification (the connection, the station, the choice)
 * and waits for the run to end. The results are read from the requests the server recorded, the
 * rows still at sync 0 and the outcome line. Tests that need a run caught halfway replace the
 * route with one that holds the response open.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StationModel } from '../model/station_model';
import { HttpService } from '../service/http_service';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from '../service/testing/local_http_server';
import { outcomeLine, startTestApp, toastText } from '../testing/app_harness';
import { holderRow } from '../testing/fixtures';
import type { AppController } from './app_controller';
import { AutoSend } from './auto_send';
import { outcomeNotice } from './outcome_notice';
import { StationTraffic } from './station_traffic';

// The automatic sending against a real local service and the real SQLite engine: what
// starts it (the connection coming back, a station with the device online), what keeps
// it quiet (the vet's choice, nothing waiting), and what the vet is told.

const STATION_A = new StationModel({ id: 1, name: 'Stanica A', stationId: 10, token: 'tok-a' });

describe('AutoSend', () => {
  let app: AppController;
  let server: LocalHttpServer;
  let auto: AutoSend;
  let stop: () => void;

  // Counts over the whole test, since the server keeps what it received: a second run shows as 2
  // here, not 1.
  const syncs = () => server.received.filter((r) => r.path === '/sync');
  const waiting = async () =>
    (await app.databaseHelper.getAllRecord('history')).filter((r) => r.sync === 0).map((r) => r.hid);
  /** Lets a run the app's notification started come to its end. */
  const settled = async () => {
    // idle() returns at once when no run has been set, so the event loop gets a turn first; a run
    // begun by a late notification would otherwise be missed.
    await new Promise((r) => setTimeout(r, 0));
    await auto.idle();
  };

  beforeEach(async () => {
    app = await startTestApp();
    server = await startLocalHttpServer();
    server.route('/sync', (_req, res) => sendJson(res, 201, {}));
    for (const hid of [1, 2]) {
      // The name in updated_by has to equal the selected station's name, because the waiting
      // captures are counted by that name. With sync 0 on both rows, two captures wait at the
      // start of every test.
      await app.databaseHelper.insertRecord(
        { ...holderRow(hid), updated_at: `2026-12-20 09:0${hid}:00.000`, updated_by: 'Stanica A', sync: 0 },
        'history',
      );
    }
    auto = new AutoSend({
      traffic: new StationTraffic({ http: new HttpService({ origin: server.origin }) }),
    });
    // start() takes the present state as its baseline, so offline and the station are set before
    // it. Going online afterwards is then a real change from false to true, while STATION_A itself
    // does not count as newly arrived.
    app.setIsInternetAvailable(false);
    app.setStationModel(STATION_A);
    stop = auto.start(app);
  });
  afterEach(async () => {
    // Unsubscribing comes before closing the server, so that a later change in the app cannot
    // start a run against a closed port.
    stop();
    await server.close();
  });

  it('on: the connection coming back sends what waits and says so', async () => {
    // The app is still offline here, so a run looking at this point would end before any request.
    // The one request counted below belongs to the return of the connection.
    app.autoSend = true;
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toHaveLength(1);
    // Both captures travel as one array in a single request, not as one request each.
    expect(JSON.parse(syncs()[0]!.body)).toHaveLength(2);
    expect(syncs()[0]!.headers.authorization).toBe('Bearer tok-a');
    expect(await waiting()).toEqual([]);
    expect(outcomeLine()).toBe('Automatski poslato snimanja: 2');
  });

  it('off, as it starts: the connection coming back sends nothing', async () => {
    // The return of the connection does call sendWaiting here; the run itself ends early because
    // autoSend is false, and both rows keep sync 0.
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toEqual([]);
    expect(await waiting()).toEqual([1, 2]);
  });

  it('on: only a return of the connection counts, not news that it is still there', async () => {
    app.autoSend = true;
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toHaveLength(1);
    await app.databaseHelper.insertRecord(
      { ...holderRow(3), updated_at: '2026-12-20 10:00:00.000', updated_by: 'Stanica A', sync: 0 },
      'history',
    );
    // The connection was already true, the station is the same object and the choice was already
    // on, so none of the three reasons holds and hid 3 stays unsent.
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toHaveLength(1);
    // There is no await between these two calls, so AutoSend has to be told of the offline state
    // itself; seeing only the final online state, it would find no return.
    app.setIsInternetAvailable(false);
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toHaveLength(2);
    expect(await waiting()).toEqual([]);
    expect(outcomeLine()).toBe('Automatski poslato: 1 snimanje');
  });

  it('a start that learns the stored choice last (after the station and the connection) still sends', async () => {
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toEqual([]);
    // The choice arrives last: the connection and station are already part of the remembered
    // state, so only autoSend going from false to true can start this run.
    await app.databaseHelper.insertRecord({ id: 1, username: 'vet', language: 0, autoSend: 1 }, 'users');
    await app.getLanguageFormStorage();
    await settled();
    expect(syncs()).toHaveLength(1);
    expect(await waiting()).toEqual([]);
  });

  it.each([
    ['no station yet', () => null],
    // A start draws home from the hint before the database has given the token.
    [
      'a station drawn from the hint, without its token',
      () => new StationModel({ id: 1, name: 'Stanica A', stationId: 10 }),
    ],
  ])('on, online, %s: nothing sent until the station is chosen, then what waits', async (_, station) => {
    app.autoSend = true;
    // AutoSend remembers this value as the last station. A null never counts as an arrival, and a
    // station without a token does start a run, but that run ends before sending.
    app.setStationModel(station());
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toEqual([]);
    // Stations are compared by object identity. STATION_A has the same id and name as the one
    // without a token, yet it is another object and so counts as arrived.
    app.setStationModel(STATION_A);
    await settled();
    expect(syncs()).toHaveLength(1);
    expect(await waiting()).toEqual([]);
  });

  it('a run counts as a Sync under way until its answer, so the Sync button takes no tap meanwhile', async () => {
    let held: ServerResponse | null = null;
    // The handler keeps the response without answering, which holds the run open until the test
    // answers it.
    server.route('/sync', (_req, res) => (held = res));
    app.autoSend = true;
    app.setIsInternetAvailable(true);
    // settled() cannot be used here: it waits for the run to end, and the run waits for the answer
    // that is still held.
    while (!held) await new Promise((r) => setTimeout(r, 5));
    expect(app.syncsRunning).toBe(1);
    sendJson(held, 500, { error: 'Internal server error' });
    await settled();
    // A refusal ends it as surely as a 201.
    expect(app.syncsRunning).toBe(0);
  });

  it('on, with nothing waiting: no request and no line', async () => {
    // With both rows at sync 1 the count is 0, so the run returns before the service operation
    // begins; that is why no outcome line appears either.
    await app.databaseHelper.updateRecord({ sync: 1 }, 'history', 'updated_by', 'Stanica A');
    app.autoSend = true;
    app.setIsInternetAvailable(true);
    await settled();
    expect(syncs()).toEqual([]);
    expect(outcomeLine()).toBeNull();
  });

  it("a refusal: the toast, then the refusal's line that stays, and the captures say why they wait", async () => {
    let held: ServerResponse | null = null;
    server.route('/sync', (_req, res) => (held = res));
    // The vet's own line stays untouched by the start of a run he did not ask for.
    outcomeNotice.say({ key: 'saved on this device' });
    app.autoSend = true;
    app.setIsInternetAvailable(true);
    while (!held) await new Promise((r) => setTimeout(r, 5));
    expect(outcomeLine()).toBe('Sačuvano na ovom uređaju; biće poslato dugmetom Sync');
    sendJson(held, 429, { error: 'Too many requests from this device; try again later' });
    // The held request proves that a run is under way, so idle() alone is enough.
    await auto.idle();
    expect(toastText()).toBe('Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije');
    expect(outcomeLine()).toBe(
      'Nije poslato: Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije. Snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
    );
    // The status is written to each capture of the refused batch, not once for the batch. ORDER BY
    // keeps the comparison independent of the order the rows are stored in.
    expect(await app.databaseHelper.db!.query('SELECT hid, lastTryStatus FROM history ORDER BY hid')).toEqual(
      [
        { hid: 1, lastTryStatus: 429 },
        { hid: 2, lastTryStatus: 429 },
      ],
    );
  });

  it('the choice is kept with the user row and read back at the next start', async () => {
    await app.databaseHelper.insertRecord({ id: 1, username: 'vet', language: 0 }, 'users');
    await app.setAutoSend(true);
    expect(await app.databaseHelper.getAllRecord('users')).toMatchObject([{ autoSend: 1 }]);
    // Clears the value in memory, so that the true expected below can only come from the stored
    // row and not from the setAutoSend call above.
    app.autoSend = false;
    await app.getLanguageFormStorage();
    expect(app.autoSend).toBe(true);
  });
});
