import type { Timers } from './timers_contract';

interface Pending {
  at: number;
  fn: () => void;
}

/** Timers a test moves by hand: nothing fires until `advance` passes its moment. */
export class ManualTimers implements Timers {
  now = 0;
  private pending = new Map<number, Pending>();
  private nextHandle = 1;

  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.now + ms, fn });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Moves the clock on, firing what falls due in the order of its moments. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      let due: [number, Pending] | undefined;
      for (const entry of this.pending)
        if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = until;
  }

  get count(): number {
    return this.pending.size;
  }
}

({}) as ManualTimers satisfies Timers;
