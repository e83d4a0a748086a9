import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { debugLog } from '../platform/log/log';
import { HttpService } from './http_service';
import { startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

// The bound on silence, scaled down: 400 ms here stands for the field's 30 s (wide enough
// that a loaded machine's late timers never pass for silence).
const IDLE_MS = 400;

let server: LocalHttpServer;
const timers = new Set<ReturnType<typeof setTimeout>>();
const later = (ms: number, fn: () => void) => {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
};

/** Writes `body` one byte at a time, `everyMs` apart, after the head. */
function trickle(response: ServerResponse, body: string, everyMs: number): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  const step = (i: number) => {
    if (response.destroyed) return;
    if (i === body.length) return void response.end();
    response.write(body[i]);
    later(everyMs, () => step(i + 1));
  };
  step(0);
}

const body = JSON.stringify([{ hid: 1, name: 'Farm' }]);

beforeAll(async () => {
  server = await startLocalHttpServer();
  server.route('/holder', (request, response) => {
    switch (request.headers['x-case']) {
      case 'silent':
        return;
      case 'stalls-mid-body':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write(body.slice(0, 5));
        return;
      case 'trickles':
        // A byte every eighth of the bound for several bounds in all: slow, never silent for long.
        return trickle(response, body, IDLE_MS / 8);
      case 'late-head':
        return later(IDLE_MS * 3, () => trickle(response, body, 0));
    }
  });
  server.route('/sync', (_request, response) => {
    later(IDLE_MS * 3, () => {
      response.writeHead(201, { 'content-type': 'application/json' });
      response.end('{}');
    });
  });
});

afterAll(async () => {
  for (const t of timers) clearTimeout(t);
  await server.close();
});

const service = (sendBytesPerSecond = 1e9) =>
  new HttpService({ origin: server.origin, receive: { idleMs: IDLE_MS, sendBytesPerSecond } });

describe('a request that receives nothing for the bound', () => {
  it.each([
    ['no answer at all', 'silent'],
    ['a body that stops arriving', 'stalls-mid-body'],
    ['a head that comes after the bound', 'late-head'],
  ])('%s: given up as the receive time-out', async (_l, kase) => {
    const response = await service().getRequest({ 'x-case': kase });
    expect(response).toBeNull();
    expect(debugLog.lines()).toEqual([`URL : ${server.origin}/holder`, 'receiveTimeout']);
  });

  it('a body that keeps coming, however slowly, is read to its end', async () => {
    const progress: number[] = [];
    const response = await service().getRequest(
      { 'x-case': 'trickles' },
      { onProgress: (received) => progress.push(received) },
    );
    expect(response?.data).toEqual(JSON.parse(body));
    expect(progress[progress.length - 1]).toBe(body.length);
    expect(debugLog.lines()).not.toContain('receiveTimeout');
  });
});

describe('the wait for the first byte of an upload', () => {
  // The answer comes three bounds after the request: too late for a small body, in time
  // for one that the slow uplink needs that long to send.
  it.each([
    ['a small body waits only the bound', 1e9, null],
    ['a big body is first given time to leave', 5_000, 201],
  ])('%s', async (_l, bytesPerSecond, status) => {
    const records = Array.from({ length: 200 }, (_, hid) => ({ hid, latitude: 44.5, longitude: 20.25 }));
    const response = await service(bytesPerSecond).postRequest('/sync', records);
    expect(response?.statusCode ?? null).toBe(status);
    expect(debugLog.lines().includes('receiveTimeout')).toBe(status === null);
  });
});
