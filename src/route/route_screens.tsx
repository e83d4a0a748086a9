import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { describeError, log } from '../platform/log/log';

type HomeScreens = typeof import('./home_screens');
type LaterScreens = typeof import('./later_screens');

// The screens after the login come in two chunks: home's, and the others'. Each is
// fetched once the first screen is up; a start with a stored station has home's with
// the app's (home_arrived.ts) and loads the others after home's first frame. The
// start waits for both before it leaves the login (or lets home's taps through), so a
// screen is always there when the navigator reveals it: nothing suspends, nothing waits
// at a transition. Only a chunk that failed to arrive leaves a screen drawing the
// spinner until a retry brings it.

const RETRY_MS = 3000;

const listeners = new Set<() => void>();

interface ScreenChunk<T> {
  loaded: T | null;
  /** Fetches the chunk once; after a failure the next call tries again. */
  load(): Promise<T>;
  /** The chunk came another way (imported with the app's): no fetch is needed. */
  arrived(screens: T): void;
}

function screenChunk<T>(fetchChunk: () => Promise<T>): ScreenChunk<T> {
  let loading: Promise<T> | null = null;
  const chunk: ScreenChunk<T> = {
    loaded: null,
    arrived(screens) {
      chunk.loaded = screens;
      loading = Promise.resolve(screens);
      for (const l of [...listeners]) l();
    },
    load: () =>
      (loading ??= fetchChunk().then(
        (screens) => {
          chunk.arrived(screens);
          return screens;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
  return chunk;
}

const homeChunk = screenChunk(() => import('./home_screens'));
const laterChunk = screenChunk(() => import('./later_screens'));

/** Home's screen, imported with the app's chunk (home_arrived.ts). */
export function homeScreensArrived(screens: HomeScreens): void {
  homeChunk.arrived(screens);
}

/** Fetches the screens after the login once; after a failure the next call tries again. */
export async function loadLaterScreens(): Promise<void> {
  await Promise.all([homeChunk.load(), laterChunk.load()]);
}

async function logged(load: () => Promise<unknown>): Promise<void> {
  try {
    await load();
  } catch (e) {
    log(`Loading the screens failed: ${describeError(e)}`);
  }
}

/** Like loadLaterScreens, but a failure is logged and left to the screens' retry. */
export function preloadLaterScreens(): Promise<void> {
  return logged(loadLaterScreens);
}

/** Home's chunk alone, a failure logged and left to the screen's retry. */
export function preloadHomeScreen(): Promise<void> {
  return logged(homeChunk.load);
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

function chunkScreen<T>(chunk: ScreenChunk<T>, pick: (screens: T) => ComponentType): ComponentType {
  const current = () => (chunk.loaded ? pick(chunk.loaded) : null);
  function LaterScreen() {
    const screen = useSyncExternalStore(subscribe, current, current);
    return screen ? <Loaded screen={screen} /> : <Waiting />;
  }
  return LaterScreen;
}

/** A route's screen from the later chunk: the screen itself once it is loaded. */
export function laterScreen(pick: (screens: LaterScreens) => ComponentType): ComponentType {
  return chunkScreen(laterChunk, pick);
}

/** Home from its own chunk, once it is loaded. */
export function homeScreen(pick: (screens: HomeScreens) => ComponentType): ComponentType {
  return chunkScreen(homeChunk, pick);
}
