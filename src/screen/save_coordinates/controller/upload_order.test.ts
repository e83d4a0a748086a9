import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { StationModel } from '../../../model/station_model';
import { fix } from '../../../platform/location/location_test';
import { registry } from '../../../platform/registry/registry';
import { HttpService } from '../../../service/http_service';
import {
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../service/testing/local_http_server';
import { startTestApp } from '../../../testing/app_harness';
import { holderRow, STATION_A } from '../../../testing/fixtures';
import { HomeController } from '../../home_screen/controller/home_controller';
import { SaveCoordinateController } from './save_coordinate_controller';

// One device never has two uploads in flight: the Save's upload and Sync take turns, so
// what the service applies last for a holder is what the vet captured last.

const FIX_A = fix(44.1, 20.1, 100);
const FIX_B = fix(44.2, 20.2, 200);

describe('uploads at Save and by Sync take turns', () => {
  let server: LocalHttpServer;
  let home: HomeController;
  /** Answers of "/sync" held back by the test, oldest first. */
  let held: ServerResponse[];
  /** The service's view: every record it applied, in order. */
  let applied: { hid: number; latitude: number }[];

  const release = () => {
    const response = held.shift();
    if (!response) throw new Error('no upload is held');
    sendJson(response, 201, {});
  };
  const saveOf = (at: number, uploadWaitMs: number) => {
    const c = new SaveCoordinateController(
      { hid: '7' },
      { httpService: new HttpService({ origin: server.origin }), uploadWaitMs, now: () => at },
    );
    registry.put(c);
    return c;
  };
  const row7 = async () => (await appController().databaseHelper.getRecordById('history', 'hid', 7))[0];
  const until = async (what: () => boolean) => {
    while (!what()) await new Promise((r) => setTimeout(r, 5));
  };

  beforeEach(async () => {
    const app = await startTestApp();
    app.setStationModel(new StationModel({ ...STATION_A, token: 'tok-a' }));
    server = await startLocalHttpServer();
    held = [];
    applied = [];
    server.route('/sync', (request, response) => {
      applied.push(...(JSON.parse(request.body) as { hid: number; latitude: number }[]));
      held.push(response);
    });
    home = new HomeController(new HttpService({ origin: server.origin }));
    await home.onInit();
    await app.databaseHelper.batchInsert([holderRow(7, { latitude: null, longitude: null })]);

    // X captured offline with fix A.
    app.setIsInternetAvailable(false);
    const offline = saveOf(1_000_000_000, 2000);
    offline.setLocationData(FIX_A);
    await offline.saveCoordinate();
    app.setIsInternetAvailable(true);
    // A download brings the holder back for the second capture.
    await app.databaseHelper.batchInsert([holderRow(7)]);
  });
  afterEach(() => server.close());

  it('a newer capture saved while a Sync with the older one is held goes after it, and is the one marked sent', async () => {
    const sync = home.syncHolderCoordinate();
    await until(() => held.length === 1);

    const second = saveOf(2_000_000_000, 2000);
    second.setLocationData(FIX_B);
    const save = second.saveCoordinate();
    await new Promise((r) => setTimeout(r, 50));
    // The Save's upload waits for the Sync's answer.
    expect(server.received).toHaveLength(1);
    release();
    await sync;
    await until(() => held.length === 1);
    release();
    await save;

    expect(applied.map((r) => r.latitude)).toEqual([44.1, 44.2]);
    expect(await row7()).toMatchObject({ latitude: 44.2, sync: 1 });
  });

  it('a Sync held past the Save bound: the Save sends nothing, its capture waits unmarked for the next Sync', async () => {
    const sync = home.syncHolderCoordinate();
    await until(() => held.length === 1);

    const second = saveOf(2_000_000_000, 100);
    second.setLocationData(FIX_B);
    await second.saveCoordinate();
    expect(server.received).toHaveLength(1);
    release();
    await sync;
    expect(await row7()).toMatchObject({ latitude: 44.2, sync: 0 });

    const next = home.syncHolderCoordinate();
    await until(() => held.length === 1);
    release();
    await next;
    expect(applied.map((r) => r.latitude)).toEqual([44.1, 44.2]);
    expect(await row7()).toMatchObject({ latitude: 44.2, sync: 1 });
  });

  it('a Save that gives up hangs up on its request, and a Sync after it goes at once', async () => {
    // A bound long enough for the request to arrive first, however loaded the machine.
    const second = saveOf(2_000_000_000, 2000);
    second.setLocationData(FIX_B);
    const saving = second.saveCoordinate();
    await until(() => held.length === 1);
    await saving;
    // The service sees its sender gone before it has answered.
    await until(() => held[0]!.socket === null || held[0]!.socket.destroyed);

    const sync = home.syncHolderCoordinate();
    await until(() => held.length === 2);
    sendJson(held[1]!, 201, {});
    await sync;
    expect(applied.map((r) => r.latitude)).toEqual([44.2, 44.2]);
    expect(await row7()).toMatchObject({ latitude: 44.2, sync: 1 });
  });
});
