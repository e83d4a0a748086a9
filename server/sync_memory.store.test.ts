import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import {
  bearer,
  removeDir,
  startProcess,
  stationToken,
  tempDir,
  TEST_ENGINE,
  type ServiceProcess,
} from './test_server';

const MB = 1024 * 1024;
const CAP_MB = 48;
/** Room for what the cap does not count: the one body being parsed and applied, and the heaps. */
const MARGIN_MB = 250;
const BODIES = 150;

const dir = tempDir();
let service: ServiceProcess | null = null;

afterAll(async () => {
  await service?.kill();
  removeDir(dir);
});

function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(line?.[1] ?? 0) / 1024;
}

/** About 7 MB of records, one buffer shared by every request (the test's own memory stays small). */
function bigBody(): Buffer {
  const records = Array.from({ length: 95_000 }, (_, i) => ({
    hid: 5_000_000 + i,
    longitude: 19.1234567,
    latitude: 44.1234567,
    altitude: 123.456,
  }));
  return Buffer.from(JSON.stringify(records));
}

function post(url: string, token: string, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const target = new URL(`${url}/sync`);
    const req = request({
      host: target.hostname,
      port: target.port,
      path: target.pathname,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': String(body.byteLength),
        // One stamp for all: after the first, each is known as a body already applied.
        'x-vet-sent-at': '1767225600000',
        ...bearer(token),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A refused body may be cut off while it is still being written.
    req.on('error', () => resolve(-1));
    req.end(body);
  });
}

describe(`queued sync bodies (${TEST_ENGINE})`, () => {
  it(`${BODIES} bodies of 7 MB at once keep the service under its idle memory, the cap and a margin`, async () => {
    service = await startProcess(dir, {
      VET_SYNC_QUEUE_MB: String(CAP_MB),
      VET_DEMO_HOLDERS: '100',
      VET_SYNC_RECORDS_PER_MINUTE: '1000000000',
      VET_SYNC_REQUESTS_PER_MINUTE: '100000',
    });
    const pid = service.child.pid!;
    const token = await stationToken(service.url);
    const body = bigBody();
    expect(body.byteLength).toBeGreaterThan(6.5 * MB);
    expect(body.byteLength).toBeLessThan(8 * MB);
    const idle = residentMb(pid);

    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMb(pid));
    }, 20);
    const statuses = await Promise.all(Array.from({ length: BODIES }, () => post(service!.url, token, body)));
    clearInterval(sampler);
    peak = Math.max(peak, residentMb(pid));

    const count = (status: number) => statuses.filter((s) => s === status).length;
    expect(count(201)).toBeGreaterThan(0);
    expect(count(503)).toBeGreaterThan(0);
    expect(count(201) + count(503) + count(-1)).toBe(BODIES);
    console.log(
      `queued bodies: idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, cap ${CAP_MB} MB; ` +
        `${count(201)} stored, ${count(503)} refused, ${count(-1)} cut off`,
    );
    expect(peak).toBeLessThan(idle + CAP_MB + MARGIN_MB);
  }, 120_000);
});
