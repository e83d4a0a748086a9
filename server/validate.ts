/*
 * Turns a request body of unknown type into the typed records declared here, or throws badRequest
 * at the first thing that does not fit. Each parser checks the outer shape first, then reads its
 * fields through small helpers that test one key and return its value unconverted. The upload
 * parser refuses extra keys, while the other two ignore them and copy just the fields they name.
 */
import { badRequest } from './errors';

export interface Credentials {
  username: string;
  password: string;
}

export interface StationRequest {
  id: number;
  name: string;
  stationId: number;
}

export interface UploadRecord {
  hid: number;
  longitude: number | null;
  latitude: number | null;
  altitude: number | null;
}

/**
 * Compared with the string's length in UTF-16 code units: 1024 passes, 1025 is refused, and an
 * empty text passes.
 */
const MAX_TEXT = 1024;

type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(body: unknown, what: string): JsonObject {
  if (!isObject(body)) throw badRequest(`${what} must be a JSON object`);
  return body;
}

function text(o: JsonObject, key: string, where = ''): string {
  const value = o[key];
  if (typeof value !== 'string') throw badRequest(`${where}"${key}" must be a text`);
  if (value.length > MAX_TEXT) throw badRequest(`${where}"${key}" is too long`);
  return value;
}

function integer(o: JsonObject, key: string, where = ''): number {
  const value = o[key];
  // Beyond 2^53 − 1 JSON parsing may already have rounded the number, so such a value is refused.
  // Zero and negatives pass; the string "5" does not.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`${where}"${key}" must be an integer`);
  }
  return value;
}

function coordinate(o: JsonObject, key: string, where: string, limit: number): number | null {
  if (!(key in o)) throw badRequest(`${where}"${key}" is missing (send null when there is none)`);
  const value = o[key];
  if (value === null) return null;
  // The limit is inclusive: with 90, -90 passes and 90.5 is refused. Finiteness needs its own
  // test, since 1e999 parses to Infinity, which a limit of Infinity would let through.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(
      `${where}"${key}" must be a number${Number.isFinite(limit) ? ` within ±${limit}` : ''} or null`,
    );
  }
  return value;
}

/** C0 controls, DEL and C1 controls: nothing a person types into a sign-in form. */
export function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

export function parseCredentials(body: unknown): Credentials {
  const o = object(body, 'The sign-in body');
  return { username: text(o, 'username'), password: text(o, 'password') };
}

export function parseStationRequest(body: unknown): StationRequest {
  const o = object(body, 'The station');
  return { id: integer(o, 'id'), name: text(o, 'name'), stationId: integer(o, 'stationId') };
}

const UPLOAD_KEYS = new Set(['hid', 'longitude', 'latitude', 'altitude']);

export function parseUploads(body: unknown): UploadRecord[] {
  if (!Array.isArray(body)) throw badRequest('The sync body must be a JSON list of records');
  // One bad record throws out of the map, so no partial list is returned; an empty list gives an
  // empty one.
  return body.map((item: unknown, index) => {
    const where = `Record ${index}: `;
    if (!isObject(item)) throw badRequest(`${where}must be a JSON object`);
    // The key is not named: nothing of a request is echoed back.
    if (Object.keys(item).some((key) => !UPLOAD_KEYS.has(key))) {
      throw badRequest(`${where}has a key other than "hid", "longitude", "latitude" and "altitude"`);
    }
    return {
      hid: integer(item, 'hid', where),
      longitude: coordinate(item, 'longitude', where, 180),
      latitude: coordinate(item, 'latitude', where, 90),
      altitude: coordinate(item, 'altitude', where, Infinity),
    };
  });
}
