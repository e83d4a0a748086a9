import { StationModel } from '../model/station_model';
import type { Row, SqlValue } from '../platform/sqlite/sqlite_contract';

function asInteger(value: SqlValue | undefined, column: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Stored station ${column} is not an integer: ${text}`);
  return Number.parseInt(text, 10);
}

function asText(value: SqlValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The first stored station row as a model (its token still sealed), or null when none is stored. */
export function readStoredStation(rows: readonly Row[]): StationModel | null {
  const row = rows[0];
  if (!row) return null;
  const model = new StationModel();
  model.id = asInteger(row.id, 'id');
  model.name = asText(row.name);
  model.stationId = asInteger(row.stationId, 'stationId');
  model.token = asText(row.token);
  return model;
}
