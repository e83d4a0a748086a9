import type { AuthStore } from './auth';
import type { RateLimiter } from './rate_limit';
import type { HolderListCache } from './register_cache';
import type { Settings } from './settings';
import type { QueueBytes } from './sync_queue';
import type { ServiceStore } from './store/service_store';

/** What the routes share: the settings, the clock and the stores over the one database. */
export interface ServiceContext {
  settings: Settings;
  now: () => number;
  store: ServiceStore;
  auth: AuthStore;
  cache: HolderListCache;
  /**
   * Requests a minute, one limiter per route: "/sync" and "/holder" per user and station,
   * "/auth/token" per user.
   */
  limits: { sync: RateLimiter; holder: RateLimiter; token: RateLimiter };
  /** The "/sync" bodies held at once, against their cap. */
  syncBytes: QueueBytes;
  /** TLS is on: cookies get Secure. */
  secure: boolean;
}
