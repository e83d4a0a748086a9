/*
 * Sends malformed and refused requests to a running service as raw bytes, because an HTTP client
 * such as fetch would not let most of them out. Each table row gives a status and a request
 * carrying MARK; raw() returns the parsed answer, which must be JSON with one error key and no
 * trace of the mark. All rows share one server and token, and a last request checks that the
 * service still works.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startServer, STATION_1, stationToken, type TestServer } from './test_server';

let server: TestServer;
let port: number;
let token: string;

beforeAll(async () => {
  server = await startServer();
  port = Number(new URL(server.url).port);
  token = await stationToken(server.url, STATION_1);
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/** Something each request carries, which no answer may repeat. */
const MARK = 'EchoMark<b>';

/**
 * The status is 0 when the answer has no HTTP/1.1 status line, and headers holds the whole head in
 * lower case, status line included, so checks on it need lower-case text.
 */
interface Raw {
  status: number;
  headers: string;
  body: string;
}

/** Writes bytes to the service as they are and reads what comes back until it closes. */
function raw(bytes: string): Promise<Raw> {
  // The promise resolves on close, so each request must make the service close the connection,
  // either by asking for it or by being broken enough. Five silent seconds destroy the socket with
  // an error: the reject comes first, and the close that follows changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const head = split === -1 ? text : text.slice(0, split);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        headers: head.toLowerCase(),
        body: split === -1 ? '' : text.slice(split + 4),
      });
    });
    // Not end(): a half-closed socket may be dropped before an asynchronous route answers.
    socket.write(bytes);
  });
}

// The token is known only once the service runs, after the table below is built.
const AUTH = 'Authorization: Bearer {token}\r\n';
/**
 * Yields the header with its {token} placeholder still in it; the test body fills that in just
 * before sending. Only the first placeholder is replaced, so a request can carry one at most.
 */
const auth = () => AUTH;
/**
 * Ends the headers and appends the body, so it has to come last in a request. The length is
 * counted in bytes, as Content-Length requires, and an empty body gives a length of 0.
 */
const json = (body: string, extra = '') =>
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`;

describe('every error answers {"error": text} and echoes nothing of the request', () => {
  // The rows fail at different depths. Broken framing and the oversized header never become a
  // request and are answered on the bare socket by clientErrorHandler, which also closes it, so
  // those rows need no Connection: close. The others are refused by the framework, a hook or a
  // route.
  it.each([
    [
      'a URL that does not decode',
      400,
      `GET /holder%zz${MARK} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
    [
      'bad chunk framing',
      400,
      `POST /sync HTTP/1.1\r\nHost: x\r\n${auth()}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz${MARK}\r\n[]\r\n0\r\n\r\n`,
    ],
    [
      'two Content-Lengths',
      400,
      `POST /auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}${MARK}`,
    ],
    ['a bare LF', 400, `GET /holder HTTP/1.1\nHost: x\nX-Mark: ${MARK}\n\n`],
    ['a garbage request line', 400, `HELLO ${MARK} WORLD\r\n\r\n`],
    [
      'a 40 KB header',
      431,
      `GET /holder HTTP/1.1\r\nHost: x\r\nX-Mark: ${MARK}${'a'.repeat(40_000)}\r\n\r\n`,
    ],
    ['a body that is not JSON', 400, `POST /auth HTTP/1.1\r\nHost: x\r\n${json(`{"username": ${MARK}`)}`],
    ['a sync body that is not JSON', 400, `POST /sync HTTP/1.1\r\nHost: x\r\n${auth()}${json(`[${MARK}]`)}`],
    ['an empty JSON body', 400, `POST /auth HTTP/1.1\r\nHost: x\r\n${json('')}`],
    [
      'a body of another media type',
      415,
      `POST /auth HTTP/1.1\r\nHost: x\r\nContent-Type: text/${MARK}\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
    ],
    [
      'a body over the limit',
      413,
      `POST /auth HTTP/1.1\r\nHost: x\r\n${json(`"${MARK}${'x'.repeat(20_000)}"`)}`,
    ],
    [
      'a record with an unknown key',
      400,
      `POST /sync HTTP/1.1\r\nHost: x\r\n${auth()}${json(`[{"hid":1,"longitude":1,"latitude":1,"altitude":1,"${MARK}":1}]`)}`,
    ],
    [
      'a sync body of another media type',
      415,
      `POST /sync HTTP/1.1\r\nHost: x\r\n${auth()}Content-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\n[]`,
    ],
    ['a sync without a body', 400, `POST /sync HTTP/1.1\r\nHost: x\r\n${auth()}Connection: close\r\n\r\n`],
    [
      'an HTTP/1.1 request without Host',
      400,
      `GET /holder?${MARK} HTTP/1.1\r\n${auth()}Connection: close\r\n\r\n`,
    ],
    ['an unknown Expect', 417, `POST /auth HTTP/1.1\r\nHost: x\r\nExpect: ${MARK}\r\n${json('{}')}`],
    ['an unknown API path', 404, `GET /sync/${MARK} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
  ])('%s → %i', async (_case, status, request) => {
    const answer = await raw(request.replace('{token}', token));
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // An exact key list also catches Fastify's default error body, which has statusCode and
    // message beside error.
    expect(Object.keys(body)).toEqual(['error']);
    expect(typeof body.error).toBe('string');
    // The mark is searched without its <b> and in lower case, so an echo that was escaped or
    // changed in case is still found.
    expect(answer.body.toLowerCase()).not.toContain('echomark');
    expect(answer.headers).not.toContain('echomark');
  });

  it('the service goes on answering after them', async () => {
    expect(
      (await fetch(`${server.url}/holder`, { headers: { authorization: `Bearer ${token}` } })).status,
    ).toBe(200);
  });
});
