import { webcrypto } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Db } from './db';
import type { UploadRecord } from './validate';

const gzipAsync = promisify(gzip);

// The list is built inside SQLite: one statement yields the whole JSON text, in
// hid order, with exactly the keys the app stores as columns. As a BLOB it arrives
// as UTF-8 bytes ready to send, never as a JavaScript string of tens of megabytes.
const LIST_SQL = `
SELECT CAST(json_group_array(json_object(
  'hid', hid, 'name', name, 'registrationNumber', registrationNumber,
  'nationalIdentityNumber', nationalIdentityNumber, 'district', district,
  'municipality', municipality, 'place', place, 'address', address,
  'longitude', longitude, 'latitude', latitude, 'altitude', altitude
) ORDER BY hid) AS BLOB) AS list
FROM holders WHERE stationRef = ?`;

export interface UploadRow {
  seq: number;
  stationId: number;
  hid: number;
  longitude: number | null;
  latitude: number | null;
  altitude: number | null;
  receivedAt: number;
}

export class HolderStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      list: db.prepare<[number], { list: Buffer }>(LIST_SQL),
      station: db.prepare<[number], { id: number }>('SELECT id FROM stations WHERE stationId = ?'),
      upload: db.prepare<[number, number, number | null, number | null, number | null, number]>(
        `INSERT INTO uploads (stationRef, hid, longitude, latitude, altitude, receivedAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      // The station is part of the key, so a hid of another station is never touched.
      update: db.prepare<[number | null, number | null, number | null, number, number]>(
        'UPDATE holders SET longitude = ?, latitude = ?, altitude = ? WHERE hid = ? AND stationRef = ?',
      ),
      uploads: db.prepare<[], UploadRow>(
        `SELECT u.seq, s.stationId, u.hid, u.longitude, u.latitude, u.altitude, u.receivedAt
         FROM uploads u JOIN stations s ON s.id = u.stationRef ORDER BY u.seq`,
      ),
    };
  }

  listJson(stationRef: number): Buffer {
    return this.q.list.get(stationRef)?.list ?? Buffer.from('[]');
  }

  /** Row id of the station with this public station number. */
  stationRef(stationId: number): number | null {
    return this.q.station.get(stationId)?.id ?? null;
  }

  /**
   * Records every received record and moves the station's holders to the new
   * coordinates, all or nothing. Records are applied in body order, so when a
   * body names a hid twice the later record wins. Returns how many holders changed.
   */
  applySync(stationRef: number, records: readonly UploadRecord[], receivedAt: number): number {
    return this.db.transaction(() => {
      let changed = 0;
      for (const r of records) {
        this.q.upload.run(stationRef, r.hid, r.longitude, r.latitude, r.altitude, receivedAt);
        changed += this.q.update.run(r.longitude, r.latitude, r.altitude, r.hid, stationRef).changes;
      }
      return changed;
    })();
  }

  uploads(): UploadRow[] {
    return this.q.uploads.all();
  }
}

interface Entry {
  json: Buffer;
  gzipped: Promise<Buffer> | null;
  etag: Promise<string> | null;
}

/**
 * The encoded list per station, kept until a sync changes that station's
 * holders: with a hundred thousand holders the list is tens of megabytes, and the
 * app asks for it every time its home screen opens.
 */
export class HolderListCache {
  private readonly entries = new Map<number, Entry>();

  constructor(private readonly store: HolderStore) {}

  private entry(stationRef: number): Entry {
    let entry = this.entries.get(stationRef);
    if (!entry) {
      entry = { json: this.store.listJson(stationRef), gzipped: null, etag: null };
      this.entries.set(stationRef, entry);
    }
    return entry;
  }

  json(stationRef: number): Buffer {
    return this.entry(stationRef).json;
  }

  /** Compressed off the main thread, once per version of the list. */
  gzip(stationRef: number): Promise<Buffer> {
    const entry = this.entry(stationRef);
    entry.gzipped ??= gzipAsync(entry.json, { level: 4 }).catch((err: unknown) => {
      entry.gzipped = null;
      throw err;
    });
    return entry.gzipped;
  }

  /**
   * The validator of this version of the list: a digest of its JSON, so an unchanged
   * register keeps its tag across restarts and a changed one never keeps it. Weak, since
   * the gzip and the plain answer carry the same list. Hashed off the main thread.
   */
  etag(stationRef: number): Promise<string> {
    const entry = this.entry(stationRef);
    entry.etag ??= webcrypto.subtle.digest('SHA-256', entry.json).then(
      (digest) => `W/"${Buffer.from(digest).toString('base64url')}"`,
      (err: unknown) => {
        entry.etag = null;
        throw err;
      },
    );
    return entry.etag;
  }

  invalidate(stationRef?: number): void {
    if (stationRef === undefined) this.entries.clear();
    else this.entries.delete(stationRef);
  }
}
