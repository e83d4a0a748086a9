/*
 * Checks `readUtf8` against the platform's `TextDecoder`, first on hand-picked valid and malformed
 * byte sequences, then on generated ones. A separate case reads from the middle of a buffer, with
 * the expected text written out.
 */
import { describe, expect, it } from 'vitest';
import { readUtf8 } from './raw_columns';

// readUtf8 decodes short texts by hand; whatever it gives must be what TextDecoder gives.
const reference = new TextDecoder();
const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('readUtf8 reads as TextDecoder does', () => {
  it.each<[string, Uint8Array]>([
    ['ASCII', bytesOf('Glavna 12')],
    ['two-byte letters', bytesOf('Mačvanski, Šabac, Mišar')],
    ['three-byte', bytesOf('€ 5 — ok')],
    ['four-byte (a surrogate pair)', bytesOf('farm 🐄 12')],
    ['a lone continuation byte', new Uint8Array([0x41, 0x80, 0x42])],
    ['an overlong two-byte form', new Uint8Array([0xc0, 0x80])],
    ['an overlong three-byte form', new Uint8Array([0xe0, 0x80, 0x80])],
    ['an encoded surrogate', new Uint8Array([0xed, 0xa0, 0x80])],
    ['past U+10FFFF', new Uint8Array([0xf4, 0x90, 0x80, 0x80])],
    ['a byte that never starts a sequence', new Uint8Array([0xf5, 0x80, 0x80, 0x80])],
    ['a sequence cut at the end', new Uint8Array([0x61, 0xc5])],
    ['a four-byte sequence cut short', new Uint8Array([0xf0, 0x9f, 0x90])],
  ])('%s', (_label, bytes) => {
    // The number of replacement characters must match too: an encoded surrogate (ed a0 80) decodes
    // to three U+FFFD, the cut-short f0 9f 90 to just one.
    expect(readUtf8(bytes, 0, bytes.length)).toBe(reference.decode(bytes));
  });

  it('reads only its own range of a larger buffer', () => {
    const bytes = bytesOf('xxŠabacyy');
    // The third argument is a byte count, not an end: Š takes two bytes, so Šabac fills the 6
    // bytes from offset 2 through 7.
    expect(readUtf8(bytes, 2, 6)).toBe('Šabac');
  });

  it('random short byte strings, valid or not', () => {
    // A fixed seed repeats the same inputs on every run, so a failure can be reproduced.
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Mostly edges of the UTF-8 byte ranges; e0, ed, f0 and f4 also restrict which second byte may
    // follow.
    const leads = [0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xc5, 0xdf, 0xe0, 0xe2, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (let n = 0; n < 3000; n++) {
      // One to 12 bytes, about half drawn from 0x80–0xbf, so that leads are often followed by
      // continuations.
      const bytes = Uint8Array.from({ length: 1 + Math.floor(random() * 12) }, () =>
        random() < 0.5 ? leads[Math.floor(random() * leads.length)]! : 0x80 + Math.floor(random() * 64),
      );
      expect(readUtf8(bytes, 0, bytes.length)).toBe(reference.decode(bytes));
    }
  });
});
