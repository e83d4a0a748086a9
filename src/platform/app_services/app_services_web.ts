import { describeError, log } from '../log/log';
import type { AppServices, FirebaseWebConfig } from './app_services_contract';

/**
 * Firebase's app is initialised only when the build carries a web config; the app
 * uses nothing else of it. A failure is logged and start-up goes on.
 */
export function createWebAppServices(config: FirebaseWebConfig | null): AppServices {
  return {
    async initialize() {
      if (!config) {
        log('Firebase: no web config in this build, app services not initialised');
        return;
      }
      try {
        const { initializeApp, getApps } = await import('firebase/app');
        if (getApps().length === 0) initializeApp(config);
        log('Firebase: app initialised');
      } catch (e) {
        log(`Firebase: initialisation failed: ${describeError(e)}`);
      }
    },
  } satisfies AppServices;
}
