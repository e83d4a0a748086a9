/** The platform's web config for Firebase, as the build carries it. */
export interface FirebaseWebConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  [key: string]: string;
}

export interface AppServices {
  /** Initialises the platform's app services; never throws (failures are logged). */
  initialize(): Promise<void>;
}
