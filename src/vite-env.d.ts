/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_TILE_ORIGIN?: string;
  readonly VITE_APPLICATION_ID?: string;
  readonly VITE_APP_TITLE?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_SAVE_ACCURACY_METRES?: string;
  readonly VITE_E2E_HOOKS?: string;
}
