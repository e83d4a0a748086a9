import { databaseStorage } from '../database/app_database';
import type { DatabaseHelper } from '../database/database_helper';
import type { DatabaseStorage } from '../platform/sqlite/sqlite_contract';
import type { StationModel } from '../model/station_model';
import { platform } from '../platform/platform';

// What the vet needs to know about his data at a glance: how many captures wait for
// the service, when they last went, and how old and how big his offline register is.

export interface DataStatus {
  /** The selected station's captures with sync 0. */
  waiting: number;
  /** Last sync the service accepted, ms since the epoch. */
  lastSyncAt: number | null;
  /** Holders in the downloaded register. */
  registerSize: number | null;
  /** Last download of the register, ms since the epoch. */
  registerDownloadedAt: number | null;
  /** Whether the browser promised not to evict the data; null when it cannot say. */
  storagePersisted: boolean | null;
  /** Where the device database keeps its data; null before it is open. */
  database: DatabaseStorage | null;
}

export const EMPTY_STATUS: DataStatus = Object.freeze({
  waiting: 0,
  lastSyncAt: null,
  registerSize: null,
  registerDownloadedAt: null,
  storagePersisted: null,
  database: null,
});

const key = (what: 'lastSync' | 'registerDownloaded', station: StationModel) =>
  `vetfield.${what}.${station.stationId ?? station.id ?? station.name ?? ''}`;

function readTime(text: string | null): number | null {
  if (text === null) return null;
  const ms = Number(text);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

export async function readDataStatus(db: DatabaseHelper, station: StationModel | null): Promise<DataStatus> {
  if (!station) return { ...EMPTY_STATUS, database: databaseStorage() };
  const storage = platform().storage;
  const [waiting, registerSize, storagePersisted] = await Promise.all([
    db.countWaitingCaptures(station.name ?? null),
    db.countHolders(),
    storage.persisted().catch(() => null),
  ]);
  return {
    waiting,
    registerSize,
    lastSyncAt: readTime(storage.getItem(key('lastSync', station))),
    registerDownloadedAt: readTime(storage.getItem(key('registerDownloaded', station))),
    storagePersisted,
    database: databaseStorage(),
  };
}

export function recordTime(
  what: 'lastSync' | 'registerDownloaded',
  station: StationModel | null,
  at: number,
): void {
  if (station) platform().storage.setItem(key(what, station), String(at));
}
