/*
 * Provokes refusals from one running server and passes each "error" text through the app's
 * translation in Serbian and in English. The table of requests is sent with a station token and a
 * session cookie obtained once at the start. Two further groups need no request: one runs over the
 * service's message table, the other pins exact Serbian wordings. The current locale is shared
 * state that the language check switches and a hook restores after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translateAny } from '../src/config/languages/app_texts';
import { englishLocale, serbianLocale, setCurrentLocale } from '../src/config/languages/translate';
import { SERVICE_MESSAGES } from './messages';
import {
  bearer,
  removeDir,
  signIn,
  startServer,
  STATION_1,
  stationToken,
  type TestServer,
} from './test_server';

// Every refusal a vet's device can meet, as the running service words it, reads in
// Serbian too: the app shows the "error" text of a refusal in the vet's language.

let server: TestServer;
let token: string;
let cookie: string;

// The server comes first, since the token and the cookie are both asked for at its address.
beforeAll(async () => {
  server = await startServer();
  token = await stationToken(server.url, STATION_1);
  cookie = (await signIn(server.url)).cookie;
});
afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});
afterEach(() => setCurrentLocale(serbianLocale));

/**
 * A list of one well-formed record; `fields` is spread last, so it replaces a default or adds a
 * key and is the one thing at fault.
 */
const record = (fields: Record<string, unknown>) =>
  JSON.stringify([{ hid: 1, longitude: 19.5, latitude: 44.5, altitude: null, ...fields }]);

/**
 * A function, not a ready request: the table below is built before `beforeAll` has run, when
 * `token` and `cookie` are still unset.
 */
type Send = () => { path: string; body: string; headers?: Record<string, string> };
/**
 * The bearer is checked before the body is read, so without it these cases would all end in 401.
 */
const toSync =
  (body: string, contentType = 'application/json'): Send =>
  () => ({ path: '/sync', body, headers: { ...bearer(token), 'content-type': contentType } });
const toAuth =
  (body: unknown): Send =>
  () => ({ path: '/auth', body: JSON.stringify(body) });
/**
 * The session is checked before the station is parsed, so the cookie is what lets a bad body get
 * as far as its 400.
 */
const toToken =
  (body: unknown): Send =>
  () => ({ path: '/auth/token', body: JSON.stringify(body), headers: { cookie } });

/**
 * The first body is 10 MiB and 3 bytes, above the 8 MiB limit of "/sync", yet valid JSON, so its
 * size alone is refused.
 */
const REQUESTS: [string, number, Send][] = [
  ['a body too large', 413, toSync(`[${'0,'.repeat(5 * 1024 * 1024)}0]`)],
  ['a body that is not JSON', 415, toSync('hid=1', 'text/plain')],
  ['an empty body', 400, toSync('')],
  ['a body that does not parse', 400, toSync('[{"hid":')],
  ['a sync body that is no list', 400, toSync('{}')],
  ['a record that is no object', 400, toSync('[5]')],
  ['a record with a key of its own', 400, toSync(record({ note: 'x' }))],
  ['a HID that is no integer', 400, toSync(record({ hid: 1.5 }))],
  ['a coordinate missing', 400, toSync('[{"hid":1,"latitude":44.5,"altitude":null}]')],
  ['a latitude out of range', 400, toSync(record({ latitude: 95 }))],
  ['an altitude that is no number', 400, toSync(record({ altitude: 'high' }))],
  ['a sign-in body that is no object', 400, toAuth([])],
  ['a user name that is no text', 400, toAuth({ username: 5, password: 'x' })],
  ['a user name too long', 400, toAuth({ username: 'a'.repeat(2000), password: 'x' })],
  ['a wrong password', 401, toAuth({ username: 'demo', password: 'wrong' })],
  ['a station that is no object', 400, toToken([])],
  ['a station id that is no integer', 400, toToken({ id: 'one', name: 'A', stationId: 101 })],
  ['a bearer the service does not know', 401, () => ({ path: '/sync', body: '[]', headers: bearer('nope') })],
];

async function refusalOf(send: Send): Promise<{ status: number; text: string }> {
  const { path, body, headers } = send();
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const answer = (await response.json()) as { error?: unknown };
  return { status: response.status, text: String(answer.error) };
}

/**
 * A text without a translation comes back unchanged in either language, so two equal results mean
 * that it is missing. The locale is read at the time of the call and has to be set before each
 * one.
 */
function expectBothLanguages(text: string): void {
  setCurrentLocale(serbianLocale);
  const serbian = translateAny(text);
  setCurrentLocale(englishLocale);
  const english = translateAny(text);
  expect(serbian, text).not.toBe(english);
  expect(serbian.length, text).toBeGreaterThan(0);
  expect(english.length, text).toBeGreaterThan(0);
}

describe('refusal texts in the app, in both languages', () => {
  it.each(REQUESTS)('%s (%i)', async (_l, status, send) => {
    const refusal = await refusalOf(send);
    expect(refusal.status).toBe(status);
    expectBothLanguages(refusal.text);
  });

  it.each(Object.entries(SERVICE_MESSAGES))('the message %s', (_name, text) => expectBothLanguages(text));

  // No locale is set here: the rows read in Serbian because the hook leaves it so after each
  // earlier test. The last row shows that an unknown text passes through as it is.
  it.each([
    [
      'Record 12: "latitude" must be a number within ±90 or null',
      'Zapis 12: "latitude" mora biti broj u granicama ±90 ili null',
    ],
    ['"username" is too long', '"username" je predugačak'],
    ['The body is too large', 'Telo zahteva je preveliko'],
    ['a text the service never sends', 'a text the service never sends'],
  ])('reads "%s" as "%s"', (text, serbian) => {
    expect(translateAny(text)).toBe(serbian);
  });
});
