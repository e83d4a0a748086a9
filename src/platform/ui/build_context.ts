import { useSyncExternalStore } from 'react';

// What a view knows about where it is drawn. Sizes are in logical (CSS) pixels.
export interface BuildContext {
  readonly size: { readonly width: number; readonly height: number } | undefined;
}

let snapshot: BuildContext = { size: undefined };

function readSize(): BuildContext {
  if (typeof window === 'undefined') return { size: undefined };
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (snapshot.size?.width !== width || snapshot.size?.height !== height)
    snapshot = { size: { width, height } };
  return snapshot;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The current screen size; rebuilds the view when the window is resized or rotated. */
export function useBuildContext(): BuildContext {
  return useSyncExternalStore(subscribe, readSize, readSize);
}

/** The context outside any view (e.g. in a controller). */
export function currentBuildContext(): BuildContext {
  return readSize();
}
