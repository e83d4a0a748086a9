import type { BenchStation } from './bench_stations';
import { call, summary, token, type Summary } from './service_processes';

// One station's one-record Sync while twenty other stations each post a body of about 7 MB
// at once: how long a vet waits for a single capture when the service is busy with other
// stations' backlogs. The small Sync is sent every 200 ms from the moment the big bodies go
// out until the last of them is answered.

const BIG_BYTES = 7_000_000;

/** A body of about BIG_BYTES for the station: its holders over and over, each record moved. */
function bigBody(station: BenchStation, shift: number): Buffer {
  const records: string[] = [];
  let bytes = 2;
  for (let i = 0; bytes < BIG_BYTES; i++) {
    const hid = station.hids[i % station.hids.length]!;
    const n = (i * 7 + shift) % 100_000;
    const record = `{"hid":${hid},"longitude":${(19 + n / 1e6).toFixed(6)},"latitude":${(44 + n / 1e6).toFixed(6)},"altitude":${80 + (shift % 100)}}`;
    records.push(record);
    bytes += record.length + 1;
  }
  return Buffer.from(`[${records.join(',')}]`);
}

export interface BehindFigures {
  /** The small Syncs' answer times. */
  small: Summary;
  smallStatuses: Map<number, number>;
  /** The big bodies' answer times. */
  big: Summary;
  bigStatuses: Map<number, number>;
  bodyMb: number;
}

/**
 * `urls`: the service's processes, the big bodies spread over them; `other`: the small Sync's
 * station (its token and one of its holders).
 */
export async function behindBigBodies(
  urls: readonly string[],
  stations: readonly BenchStation[],
  other: { auth: string; hid: number },
): Promise<BehindFigures> {
  const auths: string[] = [];
  for (const station of stations) auths.push(`Bearer ${await token(urls[0]!, station)}`);
  const bodies = stations.map((station, s) => bigBody(station, s));
  const count = (into: Map<number, number>, status: number) => into.set(status, (into.get(status) ?? 0) + 1);

  const big: number[] = [];
  const bigStatuses = new Map<number, number>();
  let pending = bodies.length;
  const t0 = performance.now();
  const bigPosts = bodies.map(async (body, s) => {
    const res = await call(
      urls[s % urls.length]!,
      'POST',
      '/sync',
      {
        authorization: auths[s]!,
        'content-type': 'application/json',
      },
      body,
    );
    big.push(performance.now() - t0);
    count(bigStatuses, res.status);
    pending--;
  });

  // Sent every 200 ms whether or not the one before was answered: a capture saved at any
  // moment while the big bodies are in.
  const small: number[] = [];
  const smallStatuses = new Map<number, number>();
  const smallPosts: Promise<void>[] = [];
  for (let n = 0; pending > 0; n++) {
    const record = [{ hid: other.hid, longitude: 20 + n / 1e5, latitude: 44.5, altitude: n }];
    const t = performance.now();
    smallPosts.push(
      call(
        urls[n % urls.length]!,
        'POST',
        '/sync',
        { authorization: other.auth, 'content-type': 'application/json' },
        Buffer.from(JSON.stringify(record)),
      ).then((res) => {
        small.push(performance.now() - t);
        count(smallStatuses, res.status);
      }),
    );
    await new Promise((r) => setTimeout(r, 200));
  }
  await Promise.all(smallPosts);
  await Promise.all(bigPosts);
  return {
    small: summary(small),
    smallStatuses,
    big: summary(big),
    bigStatuses,
    bodyMb: (bodies[0]?.byteLength ?? 0) / 1e6,
  };
}
