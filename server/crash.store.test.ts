/*
 * Checks, on the engine under test, that a 201 from /sync means the body is stored and that no
 * body is stored in part. Twenty uploads race, the tenth counted 201 kills the service, and the
 * rows are then read straight from the database. Each body's altitude is its index b, which ties
 * stored rows back to their upload.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  bearer,
  postJson,
  removeDir,
  rows,
  startProcess,
  STATION_1,
  stationToken,
  tempDir,
  TEST_ENGINE,
  type ServiceProcess,
} from './test_server';
import { join } from 'node:path';

const dir = tempDir();
let service: ServiceProcess | null = null;

afterAll(async () => {
  await service?.kill();
  removeDir(dir);
});

describe('an answered upload survives the end of the service process', () => {
  it('kill -9 right after 201s: every answered body is stored, every other one wholly or not at all', async () => {
    service = await startProcess(dir);
    const { url } = service;
    const token = await stationToken(url, STATION_1);
    const list = (await (await fetch(`${url}/holder`, { headers: bearer(token) })).json()) as {
      hid: number;
    }[];
    // Body 19 takes positions 950 to 1449, so the station needs at least 1450 holders for every
    // body to hold 500 records.
    const hids = list.map((h) => h.hid);
    // Twenty bodies of 500 records, each body's altitude its own, all in flight at once.
    const bodies = Array.from({ length: 20 }, (_, b) =>
      hids
        .slice(b * 50, b * 50 + 500)
        .map((hid) => ({ hid, longitude: 19.5, latitude: 44 + b / 100, altitude: b })),
    );
    const answered: number[] = [];
    let killing: Promise<void> | null = null;
    await Promise.allSettled(
      bodies.map(async (body, b) => {
        const res = await postJson(`${url}/sync`, body, bearer(token));
        // No await separates this check from the push, so the list stops at exactly ten. A 201
        // that arrives once the kill has begun is not counted, though its body must still be
        // whole.
        if (res.status !== 201 || killing) return;
        answered.push(b);
        if (answered.length === 10) killing = service?.kill() ?? null;
      }),
    );
    await killing;
    expect(answered).toHaveLength(10);

    const target = { dbPath: join(dir, 'service.db'), databaseUrl: service.databaseUrl };
    if (TEST_ENGINE === 'sqlite') {
      expect(await rows(target, 'SELECT integrity_check AS "ok" FROM pragma_integrity_check')).toEqual([
        { ok: 'ok' },
      ]);
    }
    const stored = await rows<{ b: number; n: number }>(
      target,
      'SELECT altitude AS "b", count(*) AS "n" FROM uploads GROUP BY altitude',
    );
    const perBody = new Map(stored.map((r) => [Number(r.b), Number(r.n)]));
    for (const b of answered) expect(perBody.get(b), `body ${b}`).toBe(500);
    for (const [b, count] of perBody) expect(count, `body ${b}`).toBe(500);
  });
});
