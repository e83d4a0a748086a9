// Work that must not be cut short by a page reload: a save, a sync, a download. The
// update of the app waits for it to finish.

let running = 0;
let waiters: (() => void)[] = [];

export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  running++;
  try {
    return await work();
  } finally {
    running--;
    if (running === 0) {
      const ready = waiters;
      waiters = [];
      for (const w of ready) w();
    }
  }
}

export function isBusy(): boolean {
  return running > 0;
}

/** Resolves once nothing is running. */
export function whenIdle(): Promise<void> {
  if (running === 0) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}
