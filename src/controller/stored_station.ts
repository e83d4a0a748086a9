import { StationModel } from '../model/station_model';
import { platform } from '../platform/platform';
import { TokenUnreadableError } from '../platform/secret/token_vault_contract';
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

export type OpenedToken =
  | { kind: 'opened'; token: string }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'unavailable'; error: unknown };

/** Tries and pauses between them when the key store fails to answer (IndexedDB "Internal error…"). */
export const KEY_STORE_RETRY_DELAYS_MS = [100, 400, 1000];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the sealed token, telling a lost key from a key store that failed just now. */
export async function openStoredToken(
  sealed: string,
  delays = KEY_STORE_RETRY_DELAYS_MS,
): Promise<OpenedToken> {
  let last: unknown;
  for (let attempt = 0; attempt <= delays.length; attempt++) {
    try {
      return { kind: 'opened', token: await platform().tokenVault.open(sealed) };
    } catch (e) {
      if (e instanceof TokenUnreadableError) return { kind: 'unreadable', error: e };
      last = e;
    }
    const delay = delays[attempt];
    if (delay !== undefined) await pause(delay);
  }
  return { kind: 'unavailable', error: last };
}
