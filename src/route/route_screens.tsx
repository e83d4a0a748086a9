import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { describeError, log } from '../platform/log/log';

type LaterScreens = typeof import('./later_screens');

// The screens after the login come in one chunk, fetched once the first screen is up.
// The start waits for it before it leaves the login (or shows home), so a screen is
// always there when the navigator reveals it: nothing suspends, nothing waits at a
// transition. Only a chunk that failed to arrive leaves a screen drawing the spinner
// until a retry brings it.

const RETRY_MS = 3000;

let loaded: LaterScreens | null = null;
let loading: Promise<LaterScreens> | null = null;
const listeners = new Set<() => void>();

/** Fetches the later screens once; after a failure the next call tries again. */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./later_screens').then(
    (screens) => {
      loaded = screens;
      for (const l of [...listeners]) l();
      return screens;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Like loadLaterScreens, but a failure is logged and left to the screens' retry. */
export async function preloadLaterScreens(): Promise<void> {
  try {
    await loadLaterScreens();
  } catch (e) {
    log(`Loading the screens failed: ${describeError(e)}`);
  }
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function Waiting() {
  useEffect(() => {
    const retry = setInterval(() => void preloadLaterScreens(), RETRY_MS);
    return () => clearInterval(retry);
  }, []);
  return (
    <div className="vf-splash" aria-hidden="true">
      <span
        className="vf-progress"
        style={{
          width: 36,
          height: 36,
          borderWidth: 4,
          borderColor: '#0c4077',
          borderTopColor: 'transparent',
        }}
      />
    </div>
  );
}

function Loaded({ screen: Screen }: { screen: ComponentType }) {
  return <Screen />;
}

/** A route's screen from the later chunk: the screen itself once it is loaded. */
export function laterScreen(pick: (screens: LaterScreens) => ComponentType): ComponentType {
  const current = () => (loaded ? pick(loaded) : null);
  function LaterScreen() {
    const screen = useSyncExternalStore(subscribe, current, current);
    return screen ? <Loaded screen={screen} /> : <Waiting />;
  }
  return LaterScreen;
}
