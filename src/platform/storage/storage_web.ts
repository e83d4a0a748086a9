import type { DeviceStorage } from './storage_contract';

export function createWebStorage(
  nav: Navigator = navigator,
  local: Storage | null = safeLocalStorage(),
): DeviceStorage {
  const manager = 'storage' in nav ? nav.storage : undefined;
  return {
    async persist() {
      if (!manager?.persist) return false;
      return manager.persist();
    },
    async persisted() {
      if (!manager?.persisted) return null;
      return manager.persisted();
    },
    getItem(key) {
      try {
        return local?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        local?.setItem(key, value);
      } catch {
        // A full or blocked storage only loses a status line, never data.
      }
    },
  } satisfies DeviceStorage;
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
