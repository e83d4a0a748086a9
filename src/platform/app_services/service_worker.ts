import type { Workbox } from 'workbox-window';
import { log } from '../log/log';
import { isBusy, whenIdle } from './busy';

// The service worker precaches the app (the .wasm included) so it starts offline. A new
// version waits until the vet accepts it: the page never reloads by itself, and never
// while a save, a sync or a download runs.

export type UpdateState = 'none' | 'ready' | 'applying';

type Listener = () => void;

class AppUpdate {
  state: UpdateState = 'none';
  private workbox: Workbox | null = null;
  private listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): UpdateState => this.state;

  register(workbox: Workbox): void {
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => this.set('ready'));
    // Only a page that asked for the update reloads; another tab that took it over
    // keeps running the code it has until the vet reloads it.
    workbox.addEventListener('controlling', (event) => {
      if (this.state === 'applying' && event.isUpdate) void reloadWhenIdle();
    });
    workbox.register().catch((e: unknown) => log(`Service worker registration failed: ${String(e)}`));
  }

  /** The vet accepted: once no write runs, the new version takes over and the page reloads. */
  async apply(): Promise<void> {
    if (this.state !== 'ready' || !this.workbox) return;
    this.set('applying');
    await whenIdle();
    this.workbox.messageSkipWaiting();
  }

  private set(state: UpdateState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

// A save tapped after the wait in apply() ended, before the new worker took over, must
// still end whole: the reload waits again, and checks once more right before it runs.
async function reloadWhenIdle(): Promise<void> {
  while (isBusy()) await whenIdle();
  location.reload();
}

export const appUpdate = new AppUpdate();

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Registered after the first screen, so its code need not come before it either.
  import('workbox-window').then(
    ({ Workbox }) => appUpdate.register(new Workbox('/sw.js', { scope: '/' })),
    (e: unknown) => log(`Service worker registration failed: ${String(e)}`),
  );
}
