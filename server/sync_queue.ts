import type { SyncAnswer, SyncJob } from './sync_body';

interface Waiting {
  job: SyncJob;
  resolve(answer: SyncAnswer): void;
  reject(err: unknown): void;
  /** When it came, by the queue's clock. */
  at: number;
}

/** One lane of the queue: a store thread that takes one body at a time. */
export type Lane = (job: SyncJob) => Promise<SyncAnswer>;

/**
 * A body that has waited this long goes before younger ones whatever their size, so a
 * stream of small bodies can never hold a big one back for good. Under the device's 30 s
 * patience, so the big body's sender still waits for its answer.
 */
export const AGED_MS = 20_000;

/**
 * With several lanes the last free one is kept for bodies up to this size (a few hundred
 * records): with every other lane busy on a big body, a capture just saved still goes in
 * at once instead of waiting for one of them to end.
 */
export const SMALL_BODY_BYTES = 64 * 1024;

/**
 * Where "/sync" bodies wait before a store thread takes them. Each station has a line of
 * its own, and a free lane takes the smallest body at the head of a line: a station's
 * one-record Sync waits for at most the bodies being applied, never behind other stations'
 * big ones, however many stations send them. A body that has waited AGED_MS goes first
 * (the oldest of such first). A station's bodies keep their order: its next body starts
 * only after the one before it has ended. With several lanes (PostgreSQL, one connection
 * each) bodies of different stations apply side by side, each on whichever lane is free,
 * the last free lane kept for small bodies (SMALL_BODY_BYTES);
 * the records allowance is counted on the request thread, so no lane needs to see all of
 * a station's bodies.
 */
export class SyncQueue {
  private readonly lines = new Map<number, Waiting[]>();
  private readonly running = new Set<number>();
  private readonly busyLanes = new Set<number>();

  constructor(
    private readonly lanes: readonly Lane[],
    private readonly clock: () => number = () => performance.now(),
  ) {
    if (lanes.length === 0) throw new Error('a sync queue needs a lane');
  }

  /** Bodies waiting, not counting those being applied. */
  get waiting(): number {
    let n = 0;
    for (const line of this.lines.values()) n += line.length;
    return n;
  }

  submit(job: SyncJob): Promise<SyncAnswer> {
    return new Promise((resolve, reject) => {
      let line = this.lines.get(job.stationRef);
      if (!line) {
        line = [];
        this.lines.set(job.stationRef, line);
      }
      line.push({ job, resolve, reject, at: this.clock() });
      this.pump();
    });
  }

  private pump(): void {
    for (;;) {
      const lane = this.lanes.findIndex((_lane, i) => !this.busyLanes.has(i));
      const reserved = this.lanes.length > 1 && this.busyLanes.size === this.lanes.length - 1;
      const station = lane === -1 ? null : this.next(reserved ? SMALL_BODY_BYTES : Infinity);
      if (station === null) return;
      const line = this.lines.get(station) ?? [];
      const next = line.shift();
      if (line.length === 0) this.lines.delete(station);
      if (next) this.start(station, lane, next);
    }
  }

  /** The station whose head body (of at most `maxBytes`) goes next, or null when none may start. */
  private next(maxBytes: number): number | null {
    const now = this.clock();
    const aged = (w: Waiting) => now - w.at >= AGED_MS;
    const before = (a: Waiting, b: Waiting): boolean => {
      if (aged(a) !== aged(b)) return aged(a);
      if (aged(a)) return a.at < b.at;
      const size = a.job.body.byteLength - b.job.body.byteLength;
      return size < 0 || (size === 0 && a.at < b.at);
    };
    let best: { station: number; head: Waiting } | null = null;
    for (const [station, line] of this.lines) {
      const head = line[0];
      if (!head || this.running.has(station) || head.job.body.byteLength > maxBytes) continue;
      if (best === null || before(head, best.head)) best = { station, head };
    }
    return best?.station ?? null;
  }

  private start(station: number, lane: number, waiting: Waiting): void {
    this.running.add(station);
    this.busyLanes.add(lane);
    const done = () => {
      this.running.delete(station);
      this.busyLanes.delete(lane);
      this.pump();
    };
    // A sender that left while its body waited costs no apply at all.
    const gone = waiting.job.gone !== undefined && Atomics.load(waiting.job.gone, 0) === 1;
    const answer: Promise<SyncAnswer> = gone
      ? Promise.resolve({ status: 'gone' })
      : this.lanes[lane]!(waiting.job);
    answer.then(
      (value) => {
        done();
        waiting.resolve(value);
      },
      (err: unknown) => {
        done();
        waiting.reject(err);
      },
    );
  }
}

/**
 * The bytes of "/sync" bodies the service holds (from the head of a request until its
 * answer), against a cap: past it a new body is refused before it is read, so no number of
 * clients can make the service hold more than the cap in waiting bodies.
 */
export class QueueBytes {
  private held = 0;

  constructor(readonly cap: number) {}

  get bytes(): number {
    return this.held;
  }

  /**
   * Holds `bytes` and returns the release, or null when they would pass the cap. A body
   * bigger than the cap still goes in when nothing else is held, so no cap strands a body
   * the size limit allows.
   */
  reserve(bytes: number): (() => void) | null {
    if (this.held > 0 && this.held + bytes > this.cap) return null;
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    };
  }
}
