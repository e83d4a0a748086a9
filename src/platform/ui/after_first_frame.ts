// Work that must not hold up what is about to be drawn starts once the frame showing it
// has gone out. A page in the background draws no frames until it is shown, and its
// start must not wait for that; a frame that never comes is given up on after a while.

const GIVE_UP_MS = 1000;

export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, GIVE_UP_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
