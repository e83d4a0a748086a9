/*
 * Checks the demo data from two sides: through running servers, for what survives a restart and
 * what repeats on a fresh database, and straight from the generator, for the shape of a large
 * register. The generator test needs no server, so it can afford 5000 holders.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { STATIONS } from './seed_data';
import { stationHolders } from './seed';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  startServer,
  STATION_2,
  stationToken,
  tempDir,
} from './test_server';

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

/**
 * Recomputes the check digit independently of the seeding code. For 0101990770000 the weighted sum
 * is 132, the remainder 0 and 11 - 0 = 11, which is above 9 and so becomes 0, the last digit.
 */
function jmbgCheckDigitOk(n: string): boolean {
  const d = [...n].map(Number);
  const weights = [7, 6, 5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  const m = 11 - (weights.reduce((acc, w, i) => acc + w * (d[i] ?? 0), 0) % 11);
  return (m > 9 ? 0 : m) === d[12];
}

describe('seeding', () => {
  it('happens once: a restart on the same file keeps an uploaded coordinate and the holder count', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await startServer({ dir, demoHolders: 12, demoHoldersSecond: 4 });
    const token = await stationToken(first.url);
    const target = (await holders(first.url, token))[5];
    if (!target) throw new Error('seed too small');
    const moved = { hid: target.hid, longitude: 19.7001, latitude: 44.7502, altitude: 79.25 };
    expect((await postJson(`${first.url}/sync`, [moved], bearer(token))).status).toBe(201);
    await first.close();

    // Different counts on the second start must not reseed an existing file.
    const second = await startServer({ dir, demoHolders: 50, demoHoldersSecond: 50 });
    try {
      // The token came from the first server, so it too has to survive the restart.
      const list = await holders(second.url, token);
      expect(list).toHaveLength(12);
      expect(list.find((h) => h.hid === target.hid)).toMatchObject(moved);
    } finally {
      await second.close();
    }
  });

  it('gives the same register on every fresh start', async () => {
    const lists = [];
    for (let i = 0; i < 2; i++) {
      const dir = tempDir();
      dirs.push(dir);
      const server = await startServer({ dir });
      lists.push(await holders(server.url, await stationToken(server.url, STATION_2)));
      await server.close();
    }
    // Equality alone would also hold for two empty lists, so the length is checked first.
    expect(lists[0]).toHaveLength(20);
    expect(lists[1]).toEqual(lists[0]);
  });

  it('makes unique hids, disjoint between stations, with well-formed personal numbers and coordinates', () => {
    const [s1, s2] = STATIONS;
    if (!s1 || !s2) throw new Error('two stations expected');
    const all = [...stationHolders(s1, 3000), ...stationHolders(s2, 2000)];
    // One set over both stations proves uniqueness within each and between them.
    expect(new Set(all.map((h) => h.hid)).size).toBe(5000);
    const firstOf2 = all[3000]?.hid ?? 0;
    expect(all.slice(0, 3000).every((h) => h.hid < firstOf2)).toBe(true);
    for (const h of all) {
      expect(String(h.hid)).toMatch(/^\d{9}$/);
      expect(h.nationalIdentityNumber).toMatch(/^\d{13}$/);
      expect(jmbgCheckDigitOk(h.nationalIdentityNumber)).toBe(true);
      const located = [h.latitude, h.longitude, h.altitude].filter((v) => v !== null).length;
      // A position is whole or absent: either all three values or none.
      expect([0, 3]).toContain(located);
      if (h.latitude !== null && h.longitude !== null) {
        // Municipality centres plus the largest offsets stay inside these bounds; the easternmost,
        // 20.2392 + 0.08, gives 20.3192.
        expect(h.latitude).toBeGreaterThan(44);
        expect(h.latitude).toBeLessThan(45);
        expect(h.longitude).toBeGreaterThan(19);
        expect(h.longitude).toBeLessThan(20.4);
      }
    }
    const located = all.filter((h) => h.latitude !== null).length;
    expect(located).toBeGreaterThan(0);
    expect(located).toBeLessThan(all.length);
  });
});
