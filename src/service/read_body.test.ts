import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { HttpService } from './http_service';
import { expectedBodyLength } from './read_body';
import { sendJson, sendText, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

describe('expectedBodyLength', () => {
  it.each<[string, Record<string, string>, number | null]>([
    ['plain, with a length', { 'content-length': '1234' }, 1234],
    ['identity named', { 'content-encoding': 'identity', 'content-length': '12' }, 12],
    [
      'compressed: the wire length is not the body',
      { 'content-encoding': 'gzip', 'content-length': '300' },
      null,
    ],
    [
      'compressed, the service names the decoded length',
      { 'content-encoding': 'gzip', 'x-uncompressed-length': '900' },
      900,
    ],
    ['no length', {}, null],
    ['a length that is no number', { 'content-length': '12abc' }, null],
  ])('%s', (_l, headers, length) => {
    expect(expectedBodyLength(new Headers(headers))).toBe(length);
  });
});

describe('the register kept as bytes', () => {
  let server: LocalHttpServer;
  const list = Array.from({ length: 2000 }, (_, i) => ({ hid: i, name: `Gazdinstvo ${i} Đurđevo` }));
  const text = JSON.stringify(list);

  beforeAll(async () => {
    server = await startLocalHttpServer();
    server.route('/holder', (req, res) => {
      const mode = req.headers['x-mode'];
      if (mode === 'refuse') return sendJson(res, 401, { error: 'Invalid or expired token' });
      if (mode === 'text') return sendText(res, 200, 'not json', 'text/plain');
      if (typeof mode === 'string' && mode.startsWith('gzip')) {
        const body = gzipSync(text);
        const named =
          Buffer.byteLength(text) + (mode === 'gzip-short' ? -5000 : mode === 'gzip-long' ? 5000 : 0);
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-encoding': 'gzip',
          'x-uncompressed-length': String(named),
        });
        res.end(body);
        return;
      }
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(text)),
      });
      res.end(text);
    });
  });
  afterAll(() => server.close());

  const get = (mode: string, onProgress?: (r: number, t: number | null) => void) =>
    new HttpService({ origin: server.origin }).getRequest(
      { 'x-mode': mode },
      { keepJsonBytes: true, onProgress },
    );

  it.each(['plain', 'gzip'])(
    'a %s JSON success keeps its bytes undecoded, with progress to the end',
    async (mode) => {
      const seen: [number, number | null][] = [];
      const response = await get(mode, (r, t) => seen.push([r, t]));
      expect(response).toMatchObject({ statusCode: 200, data: null });
      expect(new TextDecoder().decode(response!.bytes)).toBe(text);
      const total = Buffer.byteLength(text);
      expect(seen[0]).toEqual([0, total]);
      expect(seen[seen.length - 1]).toEqual([total, total]);
      expect(seen.every(([r], i) => i === 0 || r >= seen[i - 1]![0])).toBe(true);
    },
  );

  it.each(['gzip-short', 'gzip-long'])(
    'a body unlike its named length (%s) still arrives whole and exact',
    async (mode) => {
      const response = await get(mode, () => {});
      expect(new TextDecoder().decode(response!.bytes)).toBe(text);
      expect(response!.bytes!.byteLength).toBe(Buffer.byteLength(text));
    },
  );

  it('a refusal is decoded as usual, so its "error" text can be shown', async () => {
    const response = await get('refuse');
    expect(response).toMatchObject({ statusCode: 401, data: { error: 'Invalid or expired token' } });
    expect(response!.bytes).toBeUndefined();
  });

  it('a success that is not JSON is handed over as text', async () => {
    const response = await get('text');
    expect(response).toMatchObject({ statusCode: 200, data: 'not json' });
    expect(response!.bytes).toBeUndefined();
  });
});
