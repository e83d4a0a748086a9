// Starting the database worker (its script, then fetching and compiling the wasm and
// taking the OPFS pool) is the longest step of a start. The entry starts it before the
// rest of the bundle is even fetched, and the driver takes that worker for its first open.

interface Prestarted {
  worker: Worker;
  /** Why it failed before the driver took it, if it did. */
  failure: string | null;
}

let prestarted: Prestarted | undefined;

function createWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

export function prestartDatabaseWorker(): void {
  if (prestarted) return;
  const entry: Prestarted = { worker: createWorker(), failure: null };
  // Nobody listens yet: keep the failure for the driver rather than lose it.
  entry.worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    entry.failure ??= event.message || 'it could not start';
  };
  prestarted = entry;
}

/** The prestarted worker the first time, a new one afterwards. */
export function takeDatabaseWorker(): Prestarted {
  const taken = prestarted ?? { worker: createWorker(), failure: null };
  prestarted = undefined;
  taken.worker.onerror = null;
  return taken;
}
