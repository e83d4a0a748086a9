import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLog } from '../platform/log/log';
import { HttpService } from './http_service';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

// Failures of the app's own making never reach the network and are logged as what they
// are; a request cancelled by its client is "Cancel Request", never a lost connection.

let server: LocalHttpServer;
const lines = () => debugLog.lines();

beforeAll(async () => {
  server = await startLocalHttpServer();
  server.route('/echo', (request, response) => sendJson(response, 200, { body: request.body }));
  // Never answers: the request stays open until the client gives up.
  server.route('/hold', () => {});
  // Sends the head and half a body, then stalls.
  server.route('/stall-body', (_q, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('[{"hid":1},');
  });
});

afterAll(() => server.close());

describe('a request that cannot be built', () => {
  const circular: Record<string, unknown> = { id: 1 };
  circular.self = circular;

  it.each<{ name: string; body: object; header: Record<string, string>; after: RegExp[] }>([
    {
      name: 'a BigInt in the body',
      body: { hid: 1n },
      header: {},
      after: [/^TypeError: Do not know how to serialize a BigInt$/],
    },
    {
      name: 'a circular body',
      body: circular,
      header: {},
      after: [/^TypeError: Converting circular structure to JSON/],
    },
    {
      name: 'a bearer header with a line break',
      body: { hid: 1 },
      header: { Authorization: 'Bearer tok-secret\nX-Evil: 1' },
      after: [/^Body : \{"hid":1\}$/, /^TypeError: Invalid request header "Authorization"$/],
    },
  ])('$name returns null, logs its own text and sends nothing', async ({ body, header, after }) => {
    const before = server.received.length;

    const response = await new HttpService({ origin: server.origin }).postRequest('/echo', body, { header });

    expect(response).toBeNull();
    expect(lines()[0]).toBe(`URL : ${server.origin}/echo`);
    expect(lines().slice(1)).toHaveLength(after.length);
    after.forEach((pattern, i) => expect(lines()[i + 1]).toMatch(pattern));
    expect(lines().join('\n')).not.toContain('tok-secret');
    expect(server.received.length).toBe(before);
  });

  it('an address that is not a URL is the app fault, not a lost connection', async () => {
    expect(await new HttpService({ origin: 'not a url' }).getRequest({})).toBeNull();
    expect(lines()).toHaveLength(2);
    expect(lines()[1]).toMatch(/^TypeError: /);
    expect(lines()[1]).not.toBe('noInternetConnection');
  });
});

describe('a cancelled request', () => {
  // The client is the real fetch; only the signal it is given comes from the test, the
  // way a caller that owned an AbortController would cancel.
  function cancellableService(abortWhen: 'arrived' | 'headers', path: string) {
    const controller = new AbortController();
    const send: typeof fetch = async (input, init) => {
      const answer = fetch(input, { ...init, signal: controller.signal });
      if (abortWhen === 'arrived') {
        await server.arrival(path);
        controller.abort();
        return answer;
      }
      const response = await answer;
      controller.abort();
      return response;
    };
    return new HttpService({ origin: server.origin, fetch: send });
  }

  it.each([
    ['while waiting for the answer', 'arrived', '/hold'],
    ['while the body is arriving', 'headers', '/stall-body'],
  ] as const)('%s returns null and logs "Cancel Request"', async (_when, abortWhen, path) => {
    const response = await cancellableService(abortWhen, path).postRequest(path, { hid: 1 });

    expect(response).toBeNull();
    expect(lines()).toEqual([`URL : ${server.origin}${path}`, 'Body : {"hid":1}', 'Cancel Request']);
  });
});
