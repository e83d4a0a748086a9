import type { Connectivity, ConnectivityResult } from './connectivity_contract';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** Maps what the browser reports to the platform's connectivity results. */
export function mapBrowserConnectivity(onLine: boolean, type: string | undefined): ConnectivityResult {
  if (!onLine) return 'none';
  switch (type) {
    case undefined:
    case 'unknown':
      // Desktop browsers report no type while online: count it as Wi-Fi.
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'wifi':
    case 'ethernet':
    case 'bluetooth':
    case 'none':
      return type;
    default:
      return 'other';
  }
}

export function createWebConnectivity(win: Window = window): Connectivity {
  const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const read = (): ConnectivityResult => mapBrowserConnectivity(win.navigator.onLine, connection?.type);
  return {
    check: async () => read(),
    onChange(listener) {
      let last = read();
      const handler = () => {
        const next = read();
        // online/offline and connection "change" often fire together for one change.
        if (next === last) return;
        last = next;
        listener(next);
      };
      win.addEventListener('online', handler);
      win.addEventListener('offline', handler);
      connection?.addEventListener('change', handler);
      return () => {
        win.removeEventListener('online', handler);
        win.removeEventListener('offline', handler);
        connection?.removeEventListener('change', handler);
      };
    },
  } satisfies Connectivity;
}
