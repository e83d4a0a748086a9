/*
 * Checks which content types count as JSON and how a body is decoded under them. The type decides
 * whether the text is parsed or passed on as it came.
 */
import { describe, expect, it } from 'vitest';
import { decodeResponseBody, isJsonContentType } from './http_response';

describe('isJsonContentType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON ; charset=UTF-8', true],
    ['application/problem+json', true],
    ['text/json', false],
    ['text/plain', false],
    ['application/jsonp', false],
    ['', false],
    [null, false],
  ])('%j -> %s', (contentType, json) => {
    expect(isJsonContentType(contentType)).toBe(json);
  });
});

describe('decodeResponseBody', () => {
  // Empty text gives null before the content type matters; JSON.parse would throw on it.
  it.each([
    ['[1,2]', 'application/json', [1, 2]],
    ['[1,2]', 'text/plain', '[1,2]'],
    ['', 'application/json', null],
    ['', null, null],
    ['"hi"', 'application/json', 'hi'],
  ])('%j as %s', (text, contentType, data) => {
    expect(decodeResponseBody(text, contentType)).toEqual(data);
  });

  it('refuses a body declared JSON that is not', () => {
    // Wrapped in a function so that expect can catch the throw.
    expect(() => decodeResponseBody('<html>', 'application/json')).toThrow(SyntaxError);
  });
});
