import type { TabLock } from './tab_lock_contract';

const LOCK_NAME = 'vetfield-database';
const CHANNEL_NAME = 'vetfield-database';
const RE_ASK_MS = 2000;

interface TakeOverMessage {
  type: 'take-over';
}

function isTakeOver(data: unknown): data is TakeOverMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'take-over';
}

/**
 * Web Locks for "who holds the database", a BroadcastChannel for "please let go". The
 * browser releases a lock with its tab, so a closed or crashed tab never blocks another.
 * A browser without Web Locks has no lock: the database's own refusal is what it gets.
 */
export function createWebTabLock(win: Window = window): TabLock {
  const locks = win.navigator.locks as LockManager | undefined;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  let releaseHeld: (() => void) | null = null;
  const listeners = new Set<() => void>();

  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (releaseHeld && isTakeOver(event.data)) for (const l of [...listeners]) l();
  });

  /** Holds the lock until release; resolves true once held, false when `ifAvailable` found it taken. */
  const hold = (ifAvailable: boolean): Promise<boolean> =>
    new Promise<boolean>((resolve, reject) => {
      if (!locks) {
        resolve(true);
        return;
      }
      locks
        .request(LOCK_NAME, { ifAvailable }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((released) => (releaseHeld = released));
        })
        .catch(reject);
    });

  return {
    tryAcquire: () => hold(true),
    async takeOver() {
      const held = hold(false);
      const ask = () => channel?.postMessage({ type: 'take-over' } satisfies TakeOverMessage);
      ask();
      // Two tabs asking at once: the one that got it first may not have held it yet when
      // the other asked, so the waiting tab keeps asking until its turn comes.
      const again = setInterval(ask, RE_ASK_MS);
      try {
        await held;
      } finally {
        clearInterval(again);
      }
    },
    onTakeOverRequested(listener) {
      listeners.add(listener);
    },
    release() {
      const release = releaseHeld;
      releaseHeld = null;
      release?.();
    },
  } satisfies TabLock;
}

let shared: TabLock | undefined;
let first: Promise<boolean> | undefined;

/** The page's one lock, tried once as early as the entry runs. */
export function pageTabLock(): { lock: TabLock; held: Promise<boolean> } {
  shared ??= createWebTabLock();
  first ??= shared.tryAcquire();
  return { lock: shared, held: first };
}
