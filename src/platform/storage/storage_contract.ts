// What the app keeps outside its database: the browser's persistence grant for the
// origin's storage, and a few small facts about the data (when it was last synced or
// downloaded) that are no user choice and have no table.

export interface DeviceStorage {
  /** Asks the browser not to evict this origin's storage; true when granted. */
  persist(): Promise<boolean>;
  /** Whether the browser has granted it; null when the browser cannot say. */
  persisted(): Promise<boolean | null>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
