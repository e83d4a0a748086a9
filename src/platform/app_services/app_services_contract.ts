export interface AppServices {
  /** Initialises the platform's app services; never throws (failures are logged). */
  initialize(): Promise<void>;
}
