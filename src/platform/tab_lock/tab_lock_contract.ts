// Only one tab of the app can hold the device database. The tab that holds it holds
// this lock; another tab learns at once that it is taken and may ask for it.

export interface TabLock {
  /** Holds the database for this tab if no other tab does; false when one does. */
  tryAcquire(): Promise<boolean>;
  /** Asks the holding tab to let go, and resolves once this tab holds the database. */
  takeOver(): Promise<void>;
  /** In the holding tab: another tab asked for the database. */
  onTakeOverRequested(listener: () => void): void;
  /** Lets go, once this tab's database is closed. */
  release(): void;
}
