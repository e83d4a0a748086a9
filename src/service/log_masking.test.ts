/*
 * Pins how secrets are blanked in text and values bound for the log. Bodies may be valid JSON,
 * broken JSON or plain text, and the first table spells out the expected result for each. The last
 * group then holds the variant for encoder-made text to the same results, so the first table
 * indirectly sets the rule for both.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskedBodyText, maskedJsonText, maskSecretFields } from './log_masking';

describe('maskedBodyText', () => {
  // Names match whole and in any case, so "TOKEN" is masked but "tokenType" is not. A secret's
  // value is replaced entirely whatever its type: {"old":"a"} and 99 both become the quoted mask.
  // Text cut off inside a secret, such as "token":"abc, gains a closing quote but no closing
  // brace. An escaped quote must not end the match, or the rest of the password, b, would stay in
  // the log.
  it.each([
    ['a sign-in body', '{"username":"vet","password":"pw"}', `{"username":"vet","password":"${MASK}"}`],
    ['a token answer', '{"token":"abc.def"}', `{"token":"${MASK}"}`],
    ['a key in any case', '{"Password":"pw","TOKEN":"t"}', `{"Password":"${MASK}","TOKEN":"${MASK}"}`],
    [
      'a secret that is not a text',
      '{"token":12345,"password":{"old":"a"}}',
      `{"token":"${MASK}","password":"${MASK}"}`,
    ],
    ['nested in lists', '[{"a":[{"password":"x"}]}]', `[{"a":[{"password":"${MASK}"}]}]`],
    [
      'similar but other names',
      '{"tokenType":"bearer","passwordHint":"dog"}',
      '{"tokenType":"bearer","passwordHint":"dog"}',
    ],
    [
      "a holder's national identity number",
      '[{"hid":7,"nationalIdentityNumber":"0101990710001"}]',
      `[{"hid":7,"nationalIdentityNumber":"${MASK}"}]`,
    ],
    [
      'its pair in text that is not JSON',
      '{"nationalIdentityNumber":"0101990',
      `{"nationalIdentityNumber":"${MASK}"`,
    ],
    ['an object without secrets', '{"hid":1,"name":"Farm"}', '{"hid":1,"name":"Farm"}'],
    ['plain text', 'Service down', 'Service down'],
    ['an empty body', '', ''],
    ['a JSON scalar', '"token"', '"token"'],
    ['truncated JSON', '{"hid":1,"token":"abc', `{"hid":1,"token":"${MASK}"`],
    [
      'not JSON with quoted pairs',
      '<p>"password": "pw", "token": 99}',
      `<p>"password": "${MASK}", "token": "${MASK}"}`,
    ],
    ['an escaped quote inside a secret', '{"password":"a\\"b", oops', `{"password":"${MASK}", oops`],
  ])('%s', (_name, text, logged) => {
    expect(maskedBodyText(text)).toBe(logged);
  });
});

describe('maskSecretFields', () => {
  // The object passed in may still be in use by the caller, so nested lists and objects must be
  // left unchanged too.
  it('copies the value and leaves the original untouched', () => {
    const original = { password: 'pw', list: [{ token: 't' }] };
    expect(maskSecretFields(original)).toEqual({ password: MASK, list: [{ token: MASK }] });
    expect(original).toEqual({ password: 'pw', list: [{ token: 't' }] });
  });
});

describe('maskedJsonText (text JSON.stringify made) logs what maskedBodyText would', () => {
  it.each<[string, unknown]>([
    ['an upload without secrets', [{ hid: 1, longitude: 19.7, latitude: null, altitude: 110.5 }]],
    ['a secret key', { username: 'vet', password: 'pw' }],
    ['a secret key in capitals', [{ TOKEN: 't' }]],
    ['a secret written with the Kelvin sign', { TOKEN: 't' }],
    ['a value that only looks like a key', { note: 'token' }],
    ['a control character, escaped by the encoder', { name: 'a\u0001b' }],
  ])('%s', (_label, value) => {
    // The expected value comes from the other function, so a row proves that the two agree, not
    // what the output is.
    const text = JSON.stringify(value);
    expect(maskedJsonText(text)).toBe(maskedBodyText(text));
  });

  it('a key spelt with an escape is still masked', () => {
    expect(maskedJsonText('{"\\u0074oken":"t"}')).toBe(`{"token":"${MASK}"}`);
  });
});
