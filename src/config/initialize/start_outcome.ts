// A login shown before the database is open waits here before it signs in: the start
// then has opened the file, restored the station and the language, and loaded the
// screens that come after the login.

export interface StartOutcome {
  /** The database is open; false when the open failed or the start was cut off. */
  opened: boolean;
}

let current: Promise<StartOutcome> = Promise.resolve({ opened: true });

export function whenStarted(): Promise<StartOutcome> {
  return current;
}

/** Marks a start under way; resolve what it returns once the start has ended. */
export function startUnderWay(): (outcome: StartOutcome) => void {
  let end!: (outcome: StartOutcome) => void;
  current = new Promise<StartOutcome>((resolve) => (end = resolve));
  return end;
}
