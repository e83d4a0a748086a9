/*
 * Runs HttpService against a real local server and checks three things together: what the caller
 * gets back, what the server received and what the debug log says. The server is started once and
 * shared, with routes that answer well, badly or with broken JSON. Tests that change the /holder
 * route put it back in a finally block, since later tests use the same server. A caller gets a
 * response even for an error status, and null when no answer came or its body could not be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLog } from '../platform/log/log';
import { HttpService } from './http_service';
import {
  closedPortOrigin,
  sendJson,
  sendText,
  startLocalHttpServer,
  type LocalHttpServer,
  type RouteHandler,
} from './testing/local_http_server';

let server: LocalHttpServer;
/**
 * A function, not a constant, because server has no value until beforeAll has run.
 */
const service = () => new HttpService({ origin: server.origin });
/**
 * Many tests compare the complete list, so they need a log that is empty when the test starts.
 */
const lines = () => debugLog.lines();
const holders = [{ hid: 1001, name: 'Farm One', longitude: null }];

// getRequest has no path of its own, so tests that need /holder to misbehave swap this
// route for one test and put it back.
const holderRoute: RouteHandler = (request, response) => {
  // The expected bearer gets the list. Other requests get 401, or the status named in X-Answer,
  // which lets one route play several failures.
  if (request.headers.authorization === 'Bearer tok-secret') sendJson(response, 200, holders);
  else sendJson(response, Number(request.headers['x-answer'] ?? 401), { error: 'Unauthorised' });
};

beforeAll(async () => {
  server = await startLocalHttpServer();
  server.route('/holder', holderRoute);
  // Sends back the content type and the raw body text, so a test can see what really went over the
  // wire.
  server.route('/echo', (request, response) =>
    sendJson(response, 200, { contentType: request.headers['content-type'] ?? null, body: request.body }),
  );
  server.route('/text', (_q, response) =>
    sendText(response, 200, 'plain answer', 'text/plain; charset=utf-8'),
  );
  server.route('/empty-json', (_q, response) => sendText(response, 200, '', 'application/json'));
  server.route('/problem', (_q, response) =>
    sendText(response, 422, '{"error":"Invalid"}', 'application/problem+json'),
  );
  // Cut off inside the token on purpose: a parse error's message may quote the text it failed on,
  // and a test below checks that this fragment stays out of the log.
  server.route('/broken-json', (_q, response) =>
    sendText(response, 200, '{"token":"tok-sec', 'application/json'),
  );
  server.route('/broken-json-500', (_q, response) =>
    sendText(response, 500, '<html>oops', 'application/json'),
  );
});

afterAll(() => server.close());

describe('getRequest', () => {
  it('always asks for /holder with the given headers and logs only the address', async () => {
    const response = await service().getRequest({ Authorization: 'Bearer tok-secret' });

    expect(response).toMatchObject({ statusCode: 200, data: holders });
    expect(server.received.at(-1)).toMatchObject({ method: 'GET', path: '/holder' });
    // An exact match, so a logged header or token would fail the test.
    expect(lines()).toEqual([`URL : ${server.origin}/holder`]);
  });

  // The status travels in X-Answer. A GET logs the same line for the four statuses, and the caller
  // still receives the status with the decoded body.
  it.each([401, 404, 500, 503])(
    'status %i logs "Response Error" and returns the response',
    async (status) => {
      const response = await service().getRequest({ 'X-Answer': String(status) });

      expect(response).toMatchObject({ statusCode: status, data: { error: 'Unauthorised' } });
      expect(lines()).toEqual([`URL : ${server.origin}/holder`, 'Response Error']);
    },
  );
});

describe('HTTP cache use', () => {
  it.each([
    ['the register GET revalidates what the browser keeps', (s: HttpService) => s.getRequest({}), 'no-cache'],
    ['a POST never touches the cache', (s: HttpService) => s.postRequest('/echo', {}), 'no-store'],
  ] as const)('%s', async (_name, send, mode) => {
    const modes: RequestCache[] = [];
    // Notes the cache mode and then does the real request. It looks only at Request objects, so a
    // service that passed a bare address with options would leave modes empty and fail the
    // comparison.
    const recording: typeof fetch = (input, init) => {
      if (input instanceof Request) modes.push(input.cache);
      return globalThis.fetch(input, init);
    };

    expect(await send(new HttpService({ origin: server.origin, fetch: recording }))).not.toBeNull();
    expect(modes).toEqual([mode]);
  });
});

describe('when no answer can come', () => {
  // The last column holds the extra log lines expected between the address and the failure: a POST
  // logs its body, a GET has none.
  it.each([
    ['GET', (s: HttpService) => s.getRequest({}), '/holder', []],
    ['POST', (s: HttpService) => s.postRequest('/auth', { id: 1 }), '/auth', ['Body : {"id":1}']],
  ] as const)(
    '%s to a closed port returns null and logs noInternetConnection',
    async (_m, send, path, body) => {
      const origin = await closedPortOrigin();

      expect(await send(new HttpService({ origin }))).toBeNull();
      expect(lines()).toEqual([`URL : ${origin}${path}`, ...body, 'noInternetConnection']);
    },
  );
});

describe('response bodies', () => {
  // The 422 row shows that an error body is decoded like any other and that "+json" types are
  // parsed. Its last log line is the status message, where a success logs the response text.
  it.each([
    { path: '/text', statusCode: 200, data: 'plain answer', last: 'Response : plain answer' },
    { path: '/empty-json', statusCode: 200, data: null, last: 'Response : ' },
    {
      path: '/problem',
      statusCode: 422,
      data: { error: 'Invalid' },
      last: '422:Received invalid status code',
    },
  ])('$path decodes to what its content type declares', async ({ path, statusCode, data, last }) => {
    const response = await service().postRequest(path, {});

    expect(response).toMatchObject({ statusCode, data });
    expect(lines()).toEqual([`URL : ${server.origin}${path}`, 'Body : {}', last]);
  });

  // An unreadable body outranks the status: even the 500 gives null, and the third log line is the
  // parse failure in place of the status line.
  it.each(['/broken-json', '/broken-json-500'])(
    '%s declared JSON but unreadable returns null and logs the parse failure',
    async (path) => {
      expect(await service().postRequest(path, {})).toBeNull();
      expect(lines()).toHaveLength(3);
      expect(lines()[2]).toMatch(/^SyntaxError: /);
      expect(lines().join('\n')).not.toContain('tok-sec');
    },
  );

  it('GET of a broken JSON body returns null too', async () => {
    server.route('/holder', (_q, response) => sendText(response, 200, '[{"hid":', 'application/json'));
    try {
      expect(await service().getRequest({})).toBeNull();
      expect(lines()[1]).toMatch(/^SyntaxError: /);
    } finally {
      server.route('/holder', holderRoute);
    }
  });
});

describe('redirects', () => {
  // The second route reports the Authorization header it received, which proves that the header
  // survived the redirect.
  it('follows a 302 for the holder list, keeping the bearer header on the same origin', async () => {
    server.route('/holder', (_q, response) => {
      response.writeHead(302, { location: '/holder-moved' });
      response.end();
    });
    server.route('/holder-moved', (request, response) =>
      sendJson(response, 200, { auth: request.headers.authorization ?? null }),
    );
    try {
      const response = await service().getRequest({ Authorization: 'Bearer tok-secret' });

      expect(response).toMatchObject({ statusCode: 200, data: { auth: 'Bearer tok-secret' } });
      // received still holds requests from earlier tests, so only the last two are compared.
      expect(server.received.slice(-2).map((r) => r.path)).toEqual(['/holder', '/holder-moved']);
    } finally {
      server.route('/holder', holderRoute);
    }
  });

  // A 307 keeps method and body, whereas fetch turns a POST answered with 302 into a GET without a
  // body.
  it('follows a 307 for a POST and sends the body again', async () => {
    server.route('/auth-old', (_q, response) => {
      response.writeHead(307, { location: '/echo' });
      response.end();
    });

    const response = await service().postRequest('/auth-old', { username: 'vet' });

    expect(response).toMatchObject({ statusCode: 200, data: { body: '{"username":"vet"}' } });
  });
});

describe('request headers', () => {
  // Without a header option the JSON content type is the default. Giving another type changes only
  // the header; the body is still encoded as JSON.
  it.each([
    [undefined, 'application/json; charset=utf-8'],
    [{ 'Content-Type': 'text/plain; charset=utf-8' }, 'text/plain; charset=utf-8'],
  ])('with header %j the body is JSON sent as %s', async (header, contentType) => {
    const response = await service().postRequest('/echo', { hid: 5 }, header ? { header } : {});

    expect(response?.data).toEqual({ contentType, body: '{"hid":5}' });
  });
});
