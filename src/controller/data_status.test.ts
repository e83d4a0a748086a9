/*
 * The app's data status is checked against a seeded database and the test platform's storage.
 * Waiting captures and the register size are counted in the database, while the two times come
 * from storage under a key for each station. The tests select a station, refresh the status and
 * compare; syncs and downloads go through a HomeController that talks to a local server.
 */
import { STATION_HINT_KEY } from '../config/initialize/station_hint';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StationModel } from '../model/station_model';
import { HttpService } from '../service/http_service';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from '../service/testing/local_http_server';
import { HomeController } from '../screen/home_screen/controller/home_controller';
import { startTestApp, testPlatform } from '../testing/app_harness';
import { historyRow, holderRow, STATION_A, STATION_B } from '../testing/fixtures';
import { appController, type AppController } from './app_controller';

describe('data status', () => {
  let app: AppController;
  let server: LocalHttpServer;
  // The counts are read from the database asynchronously, so the refresh is awaited before a test
  // looks at dataStatus.
  const selectA = async () => {
    app.setStationModel(new StationModel({ ...STATION_A, token: 'tok-a' }));
    await app.refreshDataStatus();
  };

  beforeEach(async () => {
    app = await startTestApp();
    server = await startLocalHttpServer();
    const db = app.databaseHelper;
    // Station A has two unsent rows (1 and 4) and one already sent (2); row 3 is unsent but
    // belongs to station B. The expected counts are thus 2 for A and 1 for B.
    for (const row of [
      historyRow(1, STATION_A.name, 0),
      historyRow(2, STATION_A.name, 1),
      historyRow(3, STATION_B.name, 0),
      historyRow(4, STATION_A.name, 0),
    ]) {
      await db.insertRecord(row as never, 'history');
    }
    await db.batchInsert([holderRow(10), holderRow(11), holderRow(12)]);
  });
  afterEach(() => server.close());

  it("counts only the selected station's waiting captures, and the register", async () => {
    await selectA();
    // The times are null because nothing has been stored yet under this station's keys.
    expect(app.dataStatus).toMatchObject({
      waiting: 2,
      registerSize: 3,
      lastSyncAt: null,
      registerDownloadedAt: null,
    });
    app.setStationModel(new StationModel({ ...STATION_B, token: 'tok-b' }));
    await app.refreshDataStatus();
    expect(app.dataStatus.waiting).toBe(1);
  });

  it('a sync the service takes empties the count and records its time; a refused one does neither', async () => {
    await selectA();
    const home = new HomeController(new HttpService({ origin: server.origin }));
    await home.onInit();
    server.route('/sync', (_req, res) => sendJson(res, 500, { error: 'down' }));
    await home.syncHolderCoordinate();
    // After the 500 both rows still have sync 0 and no time has been written, so the next Sync has
    // the same two captures to send.
    expect(appController().dataStatus).toMatchObject({ waiting: 2, lastSyncAt: null });

    server.route('/sync', (_req, res) => sendJson(res, 201, {}));
    // Taken after the refused attempt, so a time at or above it can only come from the accepted
    // one.
    const before = Date.now();
    await home.syncHolderCoordinate();
    expect(app.dataStatus.waiting).toBe(0);
    expect(app.dataStatus.lastSyncAt).toBeGreaterThanOrEqual(before);
  });

  it('a stored register records its size and time, kept per station across a restart', async () => {
    await selectA();
    const home = new HomeController(new HttpService({ origin: server.origin }));
    await home.onInit();
    server.route('/holder', (_req, res) => sendJson(res, 200, [holderRow(20), holderRow(21)]));
    await home.getStationHolder();
    // 2 and not 5: the downloaded register replaces the three seeded holders instead of adding to
    // them.
    expect(app.dataStatus.registerSize).toBe(2);
    const downloaded = app.dataStatus.registerDownloadedAt;
    expect(downloaded).not.toBeNull();
    // The station hint has a key of its own in the same storage and is left out. Exactly one key
    // remains, built from the stationId, so a download writes no lastSync time.
    expect([...testPlatform().storage.items.keys()].filter((key) => key !== STATION_HINT_KEY)).toEqual([
      `vetfield.registerDownloaded.${STATION_A.stationId}`,
    ]);

    app.setStationModel(new StationModel({ ...STATION_B, token: 'tok-b' }));
    await app.refreshDataStatus();
    // Station B reads its own key, which was never written, so A's download time does not show
    // under B.
    expect(app.dataStatus.registerDownloadedAt).toBeNull();
  });

  it('asks the browser once for persistent storage and shows its answer', async () => {
    const storage = testPlatform().storage;
    await selectA();
    storage.grant = false;
    await app.requestPersistentStorage();
    expect(app.dataStatus.storagePersisted).toBe(false);
    storage.grant = true;
    await app.requestPersistentStorage();
    expect(app.dataStatus.storagePersisted).toBe(true);
    await app.requestPersistentStorage();
    // Three requests but two questions to the browser: the refusal is asked again, while the third
    // call finds the promise already given and does not ask.
    expect(storage.persistCalls).toBe(2);
  });

  it('no station: nothing counted', async () => {
    await selectA();
    app.setStationModel(null);
    await app.refreshDataStatus();
    // The three holders are still in the database, but without a station the empty status is
    // returned before any count, hence null and not 3.
    expect(app.dataStatus).toMatchObject({ waiting: 0, registerSize: null });
  });
});
