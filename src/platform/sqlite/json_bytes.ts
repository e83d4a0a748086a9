// The bytes of JSON, read where they lie: the pieces of its grammar that need no state,
// for the row reader (json_row_reader.ts).

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
export const COLON = 0x3a;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_LIST = 0x5b;
export const CLOSE_LIST = 0x5d;
export const MINUS = 0x2d;
export const PLUS = 0x2b;
export const DOT = 0x2e;
export const ZERO = 0x30;
export const NINE = 0x39;

export const isDigit = (byte: number) => byte >= ZERO && byte <= NINE;

// 10^0 … 10^22 are exact doubles: a mantissa below 2^53 divided or multiplied by one of
// them is a single correctly rounded operation, as the parse of the whole text is.
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);
const FAST_DIGITS = 15;

/** The four hex digits at `at` as a number; -1 when they are not that. */
export function hex4(b: Uint8Array, at: number, to: number): number {
  if (at + 4 > to) return -1;
  let code = 0;
  for (let k = 0; k < 4; k++) {
    const byte = b[at + k]!;
    const digit =
      byte >= 0x30 && byte <= 0x39
        ? byte - 0x30
        : byte >= 0x41 && byte <= 0x46
          ? byte - 0x37
          : byte >= 0x61 && byte <= 0x66
            ? byte - 0x57
            : -1;
    if (digit < 0) return -1;
    code = code * 16 + digit;
  }
  return code;
}

/**
 * The length of the well-formed UTF-8 sequence at `at`, as a strict decoder accepts it;
 * 0 for bytes that are no such sequence.
 */
export function utf8Length(b: Uint8Array, at: number, to: number): number {
  const lead = b[at]!;
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) length = 2;
  else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  } else return 0;
  if (at + length > to) return 0;
  for (let k = 1; k < length; k++) {
    const byte = b[at + k]!;
    const min = k === 1 ? low : 0x80;
    const max = k === 1 ? high : 0xbf;
    if (byte < min || byte > max) return 0;
  }
  return length;
}

/**
 * Where the number starting at `at` ends, its form checked as JSON has it; for a bad
 * form, -1 minus where it went wrong.
 */
export function numberEnd(b: Uint8Array, at: number, to: number): number {
  let i = at;
  if (b[i] === MINUS) i++;
  if (i >= to || !isDigit(b[i]!)) return -1 - i;
  if (b[i] === ZERO) i++;
  else while (i < to && isDigit(b[i]!)) i++;
  if (i < to && b[i] === DOT) {
    i++;
    if (i >= to || !isDigit(b[i]!)) return -1 - i;
    while (i < to && isDigit(b[i]!)) i++;
  }
  if (i < to && (b[i] === 0x65 || b[i] === 0x45)) {
    i++;
    if (i < to && (b[i] === PLUS || b[i] === MINUS)) i++;
    if (i >= to || !isDigit(b[i]!)) return -1 - i;
    while (i < to && isDigit(b[i]!)) i++;
  }
  return i;
}

/** The double a parse of the text gives: exact arithmetic where it is, else Number(). */
export function numberValue(b: Uint8Array, at: number, end: number): number {
  let i = at;
  const negative = b[i] === MINUS;
  if (negative) i++;
  let mantissa = 0;
  let digits = 0;
  let scale = 0;
  for (; i < end && isDigit(b[i]!); i++, digits++) mantissa = mantissa * 10 + (b[i]! - ZERO);
  if (b[i] === DOT && i < end) {
    for (i++; i < end && isDigit(b[i]!); i++, digits++, scale--) mantissa = mantissa * 10 + (b[i]! - ZERO);
  }
  if (i < end) {
    // An exponent: its value counts only while small; a long one goes the slow way.
    i++;
    const sign = b[i] === MINUS ? -1 : 1;
    if (b[i] === MINUS || b[i] === PLUS) i++;
    if (end - i > 4) return slowNumber(b, at, end);
    let exponent = 0;
    for (; i < end; i++) exponent = exponent * 10 + (b[i]! - ZERO);
    scale += sign * exponent;
  }
  if (digits > FAST_DIGITS || scale < -22 || scale > 22) return slowNumber(b, at, end);
  const magnitude = scale < 0 ? mantissa / EXACT_POWERS[-scale]! : mantissa * EXACT_POWERS[scale]!;
  return negative ? -magnitude : magnitude;
}

function slowNumber(b: Uint8Array, at: number, end: number): number {
  let text = '';
  for (let i = at; i < end; i++) text += String.fromCharCode(b[i]!);
  return Number(text);
}

/** Whether the ASCII `word` is at `at`. */
export function matches(b: Uint8Array, at: number, to: number, word: string): boolean {
  if (at + word.length > to) return false;
  for (let k = 0; k < word.length; k++) if (b[at + k] !== word.charCodeAt(k)) return false;
  return true;
}

/** Past the JSON white space at `at`. */
export function space(b: Uint8Array, at: number, to: number): number {
  let i = at;
  while (i < to) {
    const byte = b[i]!;
    if (byte !== 0x20 && byte !== 0x0a && byte !== 0x0d && byte !== 0x09) break;
    i++;
  }
  return i;
}

/** Writes the UTF-8 of a code point at `at`; where it ends. */
export function writeCodePoint(b: Uint8Array, at: number, code: number): number {
  let w = at;
  if (code < 0x80) b[w++] = code;
  else if (code < 0x800) {
    b[w++] = 0xc0 | (code >> 6);
    b[w++] = 0x80 | (code & 0x3f);
  } else if (code < 0x10000) {
    b[w++] = 0xe0 | (code >> 12);
    b[w++] = 0x80 | ((code >> 6) & 0x3f);
    b[w++] = 0x80 | (code & 0x3f);
  } else {
    b[w++] = 0xf0 | (code >> 18);
    b[w++] = 0x80 | ((code >> 12) & 0x3f);
    b[w++] = 0x80 | ((code >> 6) & 0x3f);
    b[w++] = 0x80 | (code & 0x3f);
  }
  return w;
}
