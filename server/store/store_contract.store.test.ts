/*
 * Runs a table of sync bodies, then a few single checks, against a real store of the engine named
 * by TEST_ENGINE, and compares the outcome, the upload log and the register with what the store
 * interface promises. The first block's tests share one store, so each table case works on a
 * holder of its own and the later tests read the version or the log before they send anything. The
 * last block feeds the same bodies to a SQLite and a PostgreSQL store and compares them down to
 * the register's bytes; it needs TEST_ENGINE to be sqlite and a PostgreSQL address in the
 * environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadRecord } from '../validate';
import { removeDir, tempDir, TEST_ENGINE } from '../test_server';
import { SenderGone, type Engine, type Store, type SyncOutcome } from './store';
import { openEngine } from './test_stores';

const STATION = 1;
/**
 * Outside the station's register, so its records can be logged but never move a holder. The test
 * of a sender that went away uses the number below it, which keeps its rows out of the count made
 * for this one.
 */
const NO_HOLDER = 999_999_999;
const COORDS = {
  A: { longitude: 19.1, latitude: 44.1, altitude: 100 },
  B: { longitude: 19.2, latitude: 44.2, altitude: 200 },
  N: { longitude: null, latitude: null, altitude: null },
} as const;
type Letter = keyof typeof COORDS;

/**
 * The letters become records of one holder in the same order: 'ABA' gives three records whose last
 * one puts the holder back at A.
 */
const records = (hid: number, letters: string): UploadRecord[] =>
  [...letters].map((l) => ({ hid, ...COORDS[l as Letter] }));
/**
 * Goes by longitude and latitude only, which are enough to tell the three letters apart.
 * Coordinates that match none give 'seed', so a holder that no body moved shows up as such in a
 * failed comparison.
 */
const letterOf = (c: { longitude: number | null; latitude: number | null }) =>
  (Object.keys(COORDS) as Letter[]).find(
    (l) => COORDS[l].longitude === c.longitude && COORDS[l].latitude === c.latitude,
  ) ?? 'seed';

/** Each step is one body: its records by letter, the time it was sent, and what it did. */
type Step = [letters: string, sentAt: number, outcome: SyncOutcome];
/**
 * After the steps come the letter the holder must end at and the letters logged for it, in order.
 * Take the repeat sent later: A at 10 is stored, A at 30 writes no row but still stamps the holder
 * 30, so B at 20 is logged yet cannot move it, leaving holder A and log 'AB'. In the case of a new
 * stamp, AB at 20 writes two rows because its A differs from the latest upload B, while the holder
 * starts and ends at B, so changed is 0.
 */
const CASES: [what: string, steps: Step[], holder: Letter, uploads: string][] = [
  ['A/B/A in one body', [['ABA', 10, { stored: 3, changed: 1 }]], 'A', 'ABA'],
  [
    'repeats in one body and of the latest upload',
    [
      ['AAB', 10, { stored: 2, changed: 1 }],
      ['B', 20, { stored: 0, changed: 0 }],
    ],
    'B',
    'AB',
  ],
  [
    'A, B, A in three bodies',
    [
      ['A', 10, { stored: 1, changed: 1 }],
      ['B', 20, { stored: 1, changed: 1 }],
      ['A', 30, { stored: 1, changed: 1 }],
    ],
    'A',
    'ABA',
  ],
  [
    'a body that leaves and comes back moves nothing',
    [
      ['A', 10, { stored: 1, changed: 1 }],
      ['BA', 20, { stored: 2, changed: 0 }],
    ],
    'A',
    'ABA',
  ],
  [
    'an older record is logged and moves nothing',
    [
      ['B', 20, { stored: 1, changed: 1 }],
      ['A', 10, { stored: 1, changed: 0 }],
    ],
    'B',
    'BA',
  ],
  [
    'in one millisecond the body applied later wins',
    [
      ['A', 10, { stored: 1, changed: 1 }],
      ['B', 10, { stored: 1, changed: 1 }],
    ],
    'B',
    'AB',
  ],
  [
    'a body sent again with its stamp changes nothing',
    [
      ['AB', 10, { stored: 2, changed: 1 }],
      ['AB', 10, { stored: 0, changed: 0 }],
    ],
    'B',
    'AB',
  ],
  [
    'the same records with a new stamp are a new body',
    [
      ['AB', 10, { stored: 2, changed: 1 }],
      ['AB', 20, { stored: 2, changed: 0 }],
    ],
    'B',
    'ABAB',
  ],
  [
    'a repeat sent later keeps an older record out',
    [
      ['A', 10, { stored: 1, changed: 1 }],
      ['A', 30, { stored: 0, changed: 0 }],
      ['B', 20, { stored: 1, changed: 0 }],
    ],
    'A',
    'AB',
  ],
  [
    'no coordinates repeat like coordinates do',
    [
      ['N', 10, { stored: 1, changed: 1 }],
      ['N', 20, { stored: 0, changed: 0 }],
    ],
    'N',
    'N',
  ],
];

async function holderOf(store: Store, hid: number) {
  const list = JSON.parse(Buffer.from((await store.register(STATION)).json).toString('utf8')) as {
    hid: number;
    longitude: number | null;
    latitude: number | null;
  }[];
  // Undefined when the station has no such holder.
  return list.find((h) => h.hid === hid);
}

/** The station's holders that the seed gave coordinates, in hid order. */
async function locatedHids(store: Store): Promise<number[]> {
  const list = JSON.parse(Buffer.from((await store.register(STATION)).json).toString('utf8')) as {
    hid: number;
    latitude: number | null;
  }[];
  // Holders without coordinates are left out because the cases count on a first move: the body N
  // at 10 must report changed 1, and on a holder that is already null it would report 0.
  return list.filter((h) => h.latitude !== null).map((h) => h.hid);
}

/** Runs the table on a store: one of the seed's located holders per case. */
async function runCases(store: Store): Promise<void> {
  const hids = await locatedHids(store);
  for (const [index, [what, steps, holder, uploads]] of CASES.entries()) {
    // A holder already used by another case would bring along its latest upload and stamp, and
    // both decide what stored and changed come to.
    const hid = hids[index]!;
    for (const [letters, sentAt, outcome] of steps) {
      const done = await store.applySync(STATION, records(hid, letters), {
        receivedAt: 1000 + sentAt,
        sentAt,
      });
      expect(done, `${what}: ${letters} at ${sentAt}`).toEqual(outcome);
    }
    expect(letterOf((await holderOf(store, hid))!), what).toBe(holder);
    // The log covers the whole store, so it is cut down to this holder; its rows must come back in
    // the order they were written for the joined letters to match.
    const logged = (await store.uploads()).filter((u) => u.hid === hid);
    expect(logged.map(letterOf).join(''), what).toBe(uploads);
  }
}

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

async function fresh(engine: Engine): Promise<Store> {
  const dir = tempDir();
  // Noted before the store is opened, so the directory is removed even when opening fails.
  dirs.push(dir);
  return openEngine(engine, dir);
}

describe(`the store contract (${TEST_ENGINE})`, () => {
  let store: Store;
  beforeAll(async () => {
    store = await fresh(TEST_ENGINE);
  });
  afterAll(() => store.close());

  it('applies repeats, returns and stamps with one meaning of stored and changed', async () => {
    await runCases(store);
  });

  it('logs a record of no holder of the station, moving nothing', async () => {
    const version = await store.registerVersion(STATION);
    const done = await store.applySync(STATION, records(NO_HOLDER, 'A'), { receivedAt: 5, sentAt: 5 });
    expect(done).toEqual({ stored: 1, changed: 0 });
    // The record was logged, but the register is the same as before, so its version must be too.
    expect(await store.registerVersion(STATION)).toBe(version);
    expect((await store.uploads()).filter((u) => u.hid === NO_HOLDER)).toHaveLength(1);
  });

  it('grows the register version exactly when a body changed the register', async () => {
    // The table took the located holders from index 0 up to CASES.length - 1, so this is the first
    // one still at its seeded coordinates.
    const hid = (await locatedHids(store))[CASES.length]!;
    const version = await store.registerVersion(STATION);
    // Two records move the holder from its seeded place to B, yet the version grows by one: it
    // counts bodies that changed the register, not records.
    await store.applySync(STATION, records(hid, 'AB'), { receivedAt: 1, sentAt: 100 });
    expect(await store.registerVersion(STATION)).toBe(version + 1);
    // The stamp 50 makes this a different body from the one at 100, so it isn't skipped as a
    // repeat. It is older than the holder's stamp, though, so the register and its version stay
    // put.
    await store.applySync(STATION, records(hid, 'AB'), { receivedAt: 1, sentAt: 50 });
    expect(await store.registerVersion(STATION)).toBe(version + 1);
  });

  it('keeps nothing of a body whose sender went away before the commit', async () => {
    const before = await store.uploads();
    const stamp = { receivedAt: 7, sentAt: 7, gone: () => true };
    await expect(store.applySync(STATION, records(NO_HOLDER - 1, 'AB'), stamp)).rejects.toBeInstanceOf(
      SenderGone,
    );
    expect(await store.uploads()).toEqual(before);
    // Not even as a body applied: sent again by a sender that waits, it goes in.
    const again = await store.applySync(STATION, records(NO_HOLDER - 1, 'AB'), { receivedAt: 7, sentAt: 7 });
    // Had the rolled-back body been remembered, this one with the same stamp and records would
    // count as already applied and store 0.
    expect(again).toEqual({ stored: 2, changed: 0 });
  });
});

const pgUrl = process.env.VET_TEST_PG_URL;

describe.runIf(TEST_ENGINE === 'sqlite' && pgUrl)('both engines side by side', () => {
  it('end with the same uploads and the same register bytes after the same bodies', async () => {
    const stores = await Promise.all([fresh('sqlite'), fresh('postgres')]);
    try {
      // Fixes as a phone gives them, with every digit a double holds, and odd but valid ones.
      const hids = await locatedHids(stores[0]!);
      // Holders 20 to 23 are untouched by the table, which uses the first ten. The values show up
      // any rounding in a column, and any difference in how an engine writes very small or very
      // large numbers as JSON text.
      const odd: UploadRecord[] = [
        [44.81234567891234, 20.46123456789123, 117.39999999999999],
        [-0.00001, 1e-7, 1e14],
        [179.99999999999997, -89.99999999999999, 140],
        [0.1, 0.2, 0.30000000000000004],
      ].map(
        ([longitude, latitude, altitude], i) =>
          ({ hid: hids[20 + i]!, longitude, latitude, altitude }) as UploadRecord,
      );
      for (const store of stores) {
        await runCases(store);
        await store.applySync(STATION, odd, { receivedAt: 1, sentAt: 1000 });
      }
      const [sqlite, postgres] = stores;
      // Whole rows are compared, so the sequence numbers and both times must agree as well as the
      // coordinates.
      expect(await postgres!.uploads()).toEqual(await sqlite!.uploads());
      for (const station of [1, 2]) {
        const [a, b] = await Promise.all(stores.map((s) => s.register(station)));
        // Compared as bytes rather than parsed, so holder order, key order and the spelling of
        // numbers count too. No body went to station 2, so there it is the seeded register that is
        // compared.
        expect(Buffer.from(b!.json).equals(Buffer.from(a!.json))).toBe(true);
        expect(b!.version).toBe(a!.version);
      }
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});
