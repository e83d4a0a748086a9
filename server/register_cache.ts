import { webcrypto } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { ServiceStore } from './store/service_store';

const gzipAsync = promisify(gzip);

interface Entry {
  version: number;
  json: Buffer;
  gzipped: Promise<Buffer> | null;
  etag: Promise<string> | null;
}

/**
 * The encoded register per station: with a hundred thousand holders it is tens of
 * megabytes, and the app asks for it every time its home screen opens. Each use checks the
 * station's register version in the database, so a sync applied by any process (or any
 * thread) is seen at once; only a changed version costs a rebuild, on the register thread.
 */
export class HolderListCache {
  private readonly entries = new Map<number, Entry>();
  private readonly building = new Map<number, Promise<Entry>>();

  constructor(private readonly store: ServiceStore) {}

  /** The current register of the station. */
  async current(stationRef: number): Promise<Entry> {
    const version = await this.store.registerVersion(stationRef);
    const entry = this.entries.get(stationRef);
    if (entry && entry.version >= version) return entry;
    return this.build(stationRef, version);
  }

  private build(stationRef: number, version: number): Promise<Entry> {
    const running = this.building.get(stationRef);
    if (running)
      return running.then((entry) => (entry.version >= version ? entry : this.build(stationRef, version)));
    const promise = this.store.register(stationRef).then((snapshot) => {
      const json = Buffer.from(snapshot.json.buffer, snapshot.json.byteOffset, snapshot.json.byteLength);
      const entry: Entry = { version: snapshot.version, json, gzipped: null, etag: null };
      const kept = this.entries.get(stationRef);
      if (!kept || kept.version < entry.version) this.entries.set(stationRef, entry);
      return entry;
    });
    const settled = () => {
      if (this.building.get(stationRef) === promise) this.building.delete(stationRef);
    };
    promise.then(settled, settled);
    this.building.set(stationRef, promise);
    return promise;
  }

  /** Compressed off the request thread, once per version of the list. */
  gzip(entry: Entry): Promise<Buffer> {
    entry.gzipped ??= gzipAsync(entry.json, { level: 4 }).catch((err: unknown) => {
      entry.gzipped = null;
      throw err;
    });
    return entry.gzipped;
  }

  /**
   * The validator of this version of the list: a digest of its JSON, so an unchanged
   * register keeps its tag across restarts and processes, and a changed one never keeps it.
   * Weak, since the gzip and the plain answer carry the same list. Hashed off the request thread.
   */
  etag(entry: Entry): Promise<string> {
    entry.etag ??= webcrypto.subtle.digest('SHA-256', entry.json).then(
      (digest) => `W/"${Buffer.from(digest).toString('base64url')}"`,
      (err: unknown) => {
        entry.etag = null;
        throw err;
      },
    );
    return entry.etag;
  }

  /** Forgets every kept list (after a reseed, which starts the versions again). */
  clear(): void {
    this.entries.clear();
  }
}
