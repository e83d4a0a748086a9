import { getCurrentLocale } from './translate';

// What the reference service answers in "error" when it refuses a request, read in the
// vet's language. The service words its texts in English; the fixed ones are looked up
// as they come, and the checks of a body's fields, which name the field and the record,
// are read by their shape. A text of no known shape is shown as it came.

const SERBIAN_FIXED: Readonly<Record<string, string>> = Object.freeze({
  'The body is too large': 'Telo zahteva je preveliko',
  'The body must be JSON (Content-Type: application/json)':
    'Telo zahteva mora biti JSON (Content-Type: application/json)',
  'The body is empty': 'Telo zahteva je prazno',
  'The body is not valid JSON': 'Telo zahteva nije ispravan JSON',
  'The body does not match its Content-Length': 'Telo zahteva ne odgovara svojoj dužini (Content-Length)',
  'The address is not valid': 'Adresa nije ispravna',
  'The address is too long': 'Adresa je predugačka',
  'The request is not valid': 'Zahtev nije ispravan',
  'The request was refused': 'Zahtev je odbijen',
  'The request took too long to arrive': 'Zahtev je predugo stizao',
  'The request headers are too large': 'Zaglavlja zahteva su prevelika',
  'The method is not allowed here': 'Ova metoda ovde nije dozvoljena',
  'The expectation in the Expect header is not supported': 'Očekivanje iz zaglavlja Expect nije podržano',
  'Not found': 'Nije pronađeno',
  'The sync body must be a JSON list of records': 'Telo sinhronizacije mora biti JSON lista zapisa',
  'The sign-in body must be a JSON object': 'Telo prijave mora biti JSON objekat',
  'The station must be a JSON object': 'Stanica mora biti JSON objekat',
});

/** A field check, after its record: the field's name (in quotes) is kept as it came. */
const SERBIAN_CHECKS: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^must be a JSON object$/, () => 'mora biti JSON objekat'],
  [
    /^has a key other than "hid", "longitude", "latitude" and "altitude"$/,
    () => 'ima ključ koji nije "hid", "longitude", "latitude" ili "altitude"',
  ],
  [/^("[^"]*") must be a text$/, (field) => `${field} mora biti tekst`],
  [/^("[^"]*") is too long$/, (field) => `${field} je predugačak`],
  [/^("[^"]*") must be an integer$/, (field) => `${field} mora biti ceo broj`],
  [
    /^("[^"]*") is missing \(send null when there is none\)$/,
    (field) => `${field} nedostaje (pošaljite null kada ga nema)`,
  ],
  [
    /^("[^"]*") must be a number within ±([\d.]+) or null$/,
    (field, limit) => `${field} mora biti broj u granicama ±${limit} ili null`,
  ],
  [/^("[^"]*") must be a number or null$/, (field) => `${field} mora biti broj ili null`],
];

function serbianCheck(text: string): string | null {
  const record = /^Record (\d+): (.*)$/s.exec(text);
  const check = record ? record[2]! : text;
  for (const [shape, words] of SERBIAN_CHECKS) {
    const found = shape.exec(check);
    if (found) return (record ? `Zapis ${record[1]}: ` : '') + words(...found.slice(1));
  }
  return null;
}

/** A refusal's text in the current language, or null when it is none the service sends. */
export function serviceText(text: string): string | null {
  if (getCurrentLocale().languageCode !== 'sr') return null;
  return Object.hasOwn(SERBIAN_FIXED, text) ? SERBIAN_FIXED[text]! : serbianCheck(text);
}
