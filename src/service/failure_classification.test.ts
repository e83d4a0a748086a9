/*
 * Pins how a failed request is sorted into a kind and which log lines that kind yields. One group
 * feeds ready-made failures to classificationLines, one feeds thrown values to
 * failureFromClientError, and the last checks the edges of the success range. The lines are
 * compared exactly, so changing a log word means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import {
  classificationLines,
  failureFromClientError,
  isValidStatus,
  type RequestFailure,
} from './failure_classification';

describe('classificationLines', () => {
  // Carries a token so that the rows which log the body show it masked, with the error text left
  // readable.
  const body = '{"error":"Nope","token":"t-1"}';
  const masked = '{"error":"Nope","token":"********"}';
  // Fixes method and body, so the POST rows differ by status alone.
  const post = (statusCode: number): RequestFailure => ({
    kind: 'badStatus',
    method: 'POST',
    statusCode,
    bodyText: body,
  });

  // A GET yields one line whatever its status, while a POST is told apart by status. Only 403 and
  // 500 log the body: 403 on a second line, 500 on the same one, which leaves a trailing space
  // when the body is empty. 402, 302 and 502 have no case of their own and take the default line.
  it.each<[string, RequestFailure, string[]]>([
    ['connect time-out', { kind: 'connectTimeout' }, ['requestTimeout']],
    ['send time-out', { kind: 'sendTimeout' }, ['sendTimeout']],
    ['receive time-out', { kind: 'receiveTimeout' }, ['receiveTimeout']],
    ['cancelled', { kind: 'cancelled' }, ['Cancel Request']],
    ['no response', { kind: 'noResponse' }, ['noInternetConnection']],
    ['GET 404', { kind: 'badStatus', method: 'GET', statusCode: 404, bodyText: body }, ['Response Error']],
    ['GET 500', { kind: 'badStatus', method: 'GET', statusCode: 500, bodyText: body }, ['Response Error']],
    ['POST 400', post(400), ['400 unauthorisedRequest']],
    ['POST 401', post(401), ['401 unauthorisedRequest']],
    ['POST 403', post(403), ['403 unauthorisedRequest', masked]],
    ['POST 404', post(404), ['Not found']],
    ['POST 408', post(408), ['requestTimeout']],
    ['POST 409', post(409), ['conflict']],
    ['POST 500', post(500), [`internalServerError ${masked}`]],
    ['POST 500 empty', { ...post(500), bodyText: '' } as RequestFailure, ['internalServerError ']],
    ['POST 503', post(503), ['serviceUnavailable']],
    ['POST 402', post(402), ['402:Received invalid status code']],
    ['POST 302', post(302), ['302:Received invalid status code']],
    ['POST 502', post(502), ['502:Received invalid status code']],
    ['other error', { kind: 'other', error: new RangeError('bad') }, ['RangeError: bad']],
    ['other text', { kind: 'other', error: 'odd' }, ['odd']],
  ])('%s', (_name, failure, lines) => {
    expect(classificationLines(failure)).toEqual(lines);
  });
});

describe('failureFromClientError', () => {
  // The AbortError is known by its name, the network failure by being a TypeError. A TimeoutError
  // is also a DOMException but has another name, so it ends as 'other', as does a thrown string,
  // which has no name at all.
  it.each<[string, unknown, RequestFailure['kind']]>([
    ['an AbortError DOMException', new DOMException('aborted', 'AbortError'), 'cancelled'],
    ['a network TypeError', new TypeError('fetch failed'), 'noResponse'],
    ['a parse failure', new SyntaxError('Unexpected end'), 'other'],
    ['a time-out signal', new DOMException('timed out', 'TimeoutError'), 'other'],
    ['a thrown text', 'boom', 'other'],
  ])('%s', (_name, error, kind) => {
    expect(failureFromClientError(error).kind).toBe(kind);
  });
});

describe('isValidStatus', () => {
  // Both ends of the range are tested from either side: 199 and 300 fail, 200 and 299 pass.
  it.each([
    [199, false],
    [200, true],
    [201, true],
    [299, true],
    [300, false],
    [404, false],
  ])('%i -> %s', (status, valid) => {
    expect(isValidStatus(status)).toBe(valid);
  });
});
