import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLog } from '../platform/log/log';
import { HttpService } from './http_service';
import { sendJson, sendText, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

// What a POST answered with each status returns, and exactly what it writes to the log.
// Bodies carry a token so the 403 and 500 lines, which quote the body, show it masked.

let server: LocalHttpServer;

interface StatusCase {
  status: number;
  reply: unknown;
  lines: string[];
}

const signIn = { username: 'vet', password: 'pw-secret' };
const loggedBody = 'Body : {"username":"vet","password":"********"}';

const cases: StatusCase[] = [
  {
    status: 200,
    reply: [{ id: 1, name: 'Station A', stationId: 7, token: 'tok-secret' }],
    lines: ['Response : [{"id":1,"name":"Station A","stationId":7,"token":"********"}]'],
  },
  { status: 201, reply: null, lines: ['Response : '] },
  { status: 400, reply: { error: 'Bad request' }, lines: ['400 unauthorisedRequest'] },
  { status: 401, reply: { error: 'Wrong password' }, lines: ['401 unauthorisedRequest'] },
  { status: 402, reply: { error: 'Pay' }, lines: ['402:Received invalid status code'] },
  {
    status: 403,
    reply: { error: 'Forbidden', token: 'tok-secret' },
    lines: ['403 unauthorisedRequest', '{"error":"Forbidden","token":"********"}'],
  },
  { status: 404, reply: { error: 'Missing' }, lines: ['Not found'] },
  { status: 408, reply: { error: 'Slow' }, lines: ['requestTimeout'] },
  { status: 409, reply: { error: 'Twice' }, lines: ['conflict'] },
  {
    status: 500,
    reply: { error: 'Boom', token: 'tok-secret' },
    lines: ['internalServerError {"error":"Boom","token":"********"}'],
  },
  { status: 503, reply: { error: 'Down' }, lines: ['serviceUnavailable'] },
  { status: 418, reply: { error: 'Teapot' }, lines: ['418:Received invalid status code'] },
];

beforeAll(async () => {
  server = await startLocalHttpServer();
  for (const c of cases) {
    server.route(`/status/${c.status}`, (_request, response) => {
      // An empty 201 is what the upload answers: no body at all, no content type.
      if (c.reply === null) sendText(response, c.status, '', 'text/plain');
      else sendJson(response, c.status, c.reply);
    });
  }
});

afterAll(() => server.close());

describe('postRequest by status', () => {
  it.each(cases)('$status returns the whole response and logs its classification', async (c) => {
    const response = await new HttpService({ origin: server.origin }).postRequest(
      `/status/${c.status}`,
      signIn,
    );

    expect(response).not.toBeNull();
    expect(response?.statusCode).toBe(c.status);
    // The caller gets the body as the service sent it; only the log is masked.
    expect(response?.data).toEqual(c.reply);
    if (c.reply !== null) expect(response?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(debugLog.lines()).toEqual([`URL : ${server.origin}/status/${c.status}`, loggedBody, ...c.lines]);
    expect(debugLog.lines().join('\n')).not.toMatch(/pw-secret|tok-secret/);
  });
});
