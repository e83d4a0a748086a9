import type { HistoryBinding } from './navigator';

// The browser's back button and gesture act as the platform back. Instead of
// mirroring the whole stack in history (which replace-all cannot shrink), we keep
// one guard entry above the app's base entry while there is anything to go back
// to: a back press lands on the base entry, we run the app's back, and put the
// guard back if there is still something to close. At the bottom route the press
// goes on to whatever was before the app.
export function createBrowserHistory(win: Window = window): HistoryBinding {
  const BASE = 'vf-base';
  const GUARD = 'vf-guard';
  let guard = false;
  let backListener: ((steps: number) => void) | null = null;
  let leaving = false;

  const initial = win.history.state as { vf?: string } | null;
  if (initial?.vf === GUARD) {
    // A reload while the guard was current: step back onto the base first.
    guard = true;
  } else {
    win.history.replaceState({ vf: BASE }, '');
  }

  win.addEventListener('popstate', (event) => {
    const state = event.state as { vf?: string } | null;
    if (state?.vf === GUARD) {
      guard = true;
      return;
    }
    if (state?.vf !== BASE) return;
    guard = false;
    backListener?.(1);
  });

  return {
    sync(depth, location) {
      if (leaving) return;
      const here = `${win.location.pathname}${win.location.search}`;
      const url = `${here}#${location}`;
      if (depth > 0 && !guard) {
        win.history.pushState({ vf: GUARD }, '', url);
        guard = true;
      } else if (`${here}${win.location.hash}` !== url) {
        // An overlay opening or closing over the same route leaves the address as it is;
        // writing the entry again costs the browser a millisecond or two in the very task
        // that closes a sheet and shows what it chose.
        win.history.replaceState(win.history.state, '', url);
      }
    },
    onBack(listener) {
      backListener = listener;
    },
    leave() {
      if (guard) return;
      // If there is nothing before the app, the press does nothing; stay usable.
      leaving = true;
      win.history.back();
      win.setTimeout(() => (leaving = false), 500);
    },
  };
}
