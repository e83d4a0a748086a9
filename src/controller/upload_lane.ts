import { describeError, log } from '../platform/log/log';

export const GAVE_UP = Symbol('gave up');

/**
 * One upload at a time on this device. The Save's upload and Sync both post captures to
 * "/sync"; side by side, a Sync holding an older fix of a holder could land after the
 * newer one sent at Save, and the service would end with the older. Through the lane
 * they leave, and land, in the order they were started.
 */
export class UploadLane {
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Runs `upload` once every upload started before it has ended. With `withinMs` the
   * caller waits no longer than that in all, its wait for the lane included; past it the
   * caller gets GAVE_UP, an upload that never started is dropped, and one that did keeps
   * the lane until it ends, so nothing after it can overtake it.
   */
  run<T>(upload: () => Promise<T>): Promise<T>;
  run<T>(upload: () => Promise<T>, withinMs: number): Promise<T | typeof GAVE_UP>;
  run<T>(upload: () => Promise<T>, withinMs?: number): Promise<T | typeof GAVE_UP> {
    let abandoned = false;
    const turn = this.tail.then((): Promise<T | typeof GAVE_UP> | typeof GAVE_UP =>
      abandoned ? GAVE_UP : upload(),
    );
    this.tail = turn.catch((e: unknown) => {
      if (abandoned) log(`An upload given up on failed later: ${describeError(e)}`);
    });
    if (withinMs === undefined) return turn;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<typeof GAVE_UP>((resolve) => {
      timer = setTimeout(() => {
        abandoned = true;
        resolve(GAVE_UP);
      }, withinMs);
    });
    return Promise.race([turn, bound]).finally(() => clearTimeout(timer));
  }
}
