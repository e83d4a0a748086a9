import type { SyncAnswer, SyncJob } from './sync_body';

interface Waiting {
  job: SyncJob;
  resolve(answer: SyncAnswer): void;
  reject(err: unknown): void;
}

/** One lane of the queue: a store thread that takes one body at a time. */
export type Lane = (job: SyncJob) => Promise<SyncAnswer>;

/**
 * Where "/sync" bodies wait before a store thread takes them. Each station has a line of
 * its own and the lines are served in turn, one body each, so a station's one-record Sync
 * waits for at most the body being applied, never behind all of another station's big ones.
 * A station's bodies keep their order: its next body starts only after the one before it
 * has ended. With several lanes (PostgreSQL, one connection each) bodies of different
 * stations apply side by side; a station always uses the same lane, so what a lane's thread
 * counts per station (the records allowance) stays in one place.
 */
export class SyncQueue {
  private readonly lines = new Map<number, Waiting[]>();
  /** Stations with bodies waiting, in the order they are next to be served. */
  private turn: number[] = [];
  private readonly running = new Set<number>();
  private readonly busyLanes = new Set<number>();

  constructor(private readonly lanes: readonly Lane[]) {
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
        this.turn.push(job.stationRef);
      }
      line.push({ job, resolve, reject });
      this.pump();
    });
  }

  private laneOf(stationRef: number): number {
    return stationRef % this.lanes.length;
  }

  private pump(): void {
    for (const station of [...this.turn]) {
      const lane = this.laneOf(station);
      if (this.running.has(station) || this.busyLanes.has(lane)) continue;
      const line = this.lines.get(station);
      const next = line?.shift();
      if (!line || !next) continue;
      // Served: to the back of the turn, or out of it when nothing else waits.
      this.turn = this.turn.filter((s) => s !== station);
      if (line.length > 0) this.turn.push(station);
      else this.lines.delete(station);
      this.start(station, lane, next);
    }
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
