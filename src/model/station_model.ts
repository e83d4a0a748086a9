// A station the signed-in user may act for. The service sends stations as JSON objects
// with "id", "name" and "stationId"; the bearer token is fetched separately and is kept
// out of the JSON form so it never travels back to the service or into a logged body.

export interface StationJson {
  id: number | null;
  name: string | null;
  stationId: number | null;
}

export interface StationFields {
  id?: number;
  name?: string;
  stationId?: number;
  token?: string;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return typeof value;
}

// A station that came back with a mistyped field would later be stored and sent under a
// wrong identity, so it is refused here rather than coerced.
function optionalInteger(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`Station "${key}" must be an integer, got ${describeType(value)}`);
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`Station "${key}" must be a text, got ${describeType(value)}`);
}

export class StationModel {
  id?: number;
  name?: string;
  stationId?: number;
  token?: string;

  constructor(fields: StationFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.stationId = fields.stationId;
    this.token = fields.token;
  }

  /** Reads "id", "name" and "stationId"; other keys are ignored. Throws on a wrong shape. */
  static fromJson(json: unknown): StationModel {
    if (!isPlainObject(json)) throw new TypeError(`A station must be an object, got ${describeType(json)}`);
    return new StationModel({
      id: optionalInteger(json, 'id'),
      name: optionalText(json, 'name'),
      stationId: optionalInteger(json, 'stationId'),
    });
  }

  /** The three keys the service knows a station by; an absent field is written as null. */
  toJson(): StationJson {
    return { id: this.id ?? null, name: this.name ?? null, stationId: this.stationId ?? null };
  }
}

/** Stations from already-decoded JSON (HttpService decodes JSON bodies). Throws unless a list. */
export function stationListFromData(data: unknown): StationModel[] {
  if (!Array.isArray(data)) throw new TypeError(`A station list must be a list, got ${describeType(data)}`);
  return data.map((item: unknown) => StationModel.fromJson(item));
}

/** Stations from JSON text holding a list of station objects. */
export function stationModelFromJson(text: string): StationModel[] {
  return stationListFromData(JSON.parse(text));
}
