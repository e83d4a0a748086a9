// Bodies and rows go to the debug log, which people copy into chats and tickets. A
// sign-in body carries the password, a station-token answer the bearer token, and a
// holder row the holder's national identity number, so their values are replaced before
// a line is written.

export const MASK = '********';

/** Field names whose values never reach the log, compared without regard to case. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['password', 'token', 'nationalidentitynumber']);

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of a decoded JSON value with the value of every secret field, at any depth, masked. */
export function maskSecretFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecretFields);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = isSecretKey(key) ? MASK : maskSecretFields(inner);
    }
    return out;
  }
  return value;
}

// Used only when the text is not valid JSON (a truncated or mislabelled body): a quoted
// secret key followed by a string or a bare scalar.
const SECRET_PAIR = /("(?:password|token|nationalIdentityNumber)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]*)/gi;

/**
 * The text of a body as it may be logged: JSON text holding an object or a list is
 * re-encoded with its secret fields masked; any other text is logged as it stands,
 * except that anything looking like a quoted secret field still has its value masked.
 */
export function maskedBodyText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.replace(SECRET_PAIR, `$1"${MASK}"`);
  }
  if (parsed !== null && typeof parsed === 'object') return JSON.stringify(maskSecretFields(parsed));
  return text;
}

/**
 * maskedBodyText for text that JSON.stringify made (so re-encoding it changes nothing):
 * when no key can be a secret, the text is logged as it is, without parsing a megabyte
 * of upload on the page. A key can only be a secret if its letters appear in the text,
 * lower-cased, or hide behind a \u escape.
 */
export function maskedJsonText(text: string): string {
  const lower = text.toLowerCase();
  const couldHide = text.includes('\\u') || [...SECRET_KEYS].some((key) => lower.includes(key));
  return couldHide ? maskedBodyText(text) : text;
}
