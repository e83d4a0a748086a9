import { useEffect, useRef, useSyncExternalStore } from 'react';
import { appNavigator, type OverlayEntry } from '../navigator/navigator';

// Dialogs, sheets and the drawer are native <dialog> elements shown modally: the
// top layer, a focus trap and an inert page behind come with the platform.

// The control that had the focus when an overlay first opened. A dialog leaves the page
// by being unmounted, which gives the focus back to nobody, so it is handed back here.
// Kept by entry, because a route pushed over an overlay unmounts it for a while too.
const openers = new WeakMap<OverlayEntry, Element>();

// The control the focus goes back to at the next frame. Focusing makes the browser lay
// out the page there and then; a dialog often closes in the task that has just changed
// what is under it (a list set by the sheet's choice), so a focus given at once lays out
// all of that inside the task, and the frame comes later. Given in the frame's own
// callbacks, the focus shares the layout the frame makes anyway, before it paints.
let focusDue: HTMLElement | null = null;

function nobodyFocused(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

function returnFocus(entry: OverlayEntry): void {
  const opener = openers.get(entry);
  // Still on the stack: only covered by a pushed route, it will show again.
  if (!opener || appNavigator.overlayStack.includes(entry)) return;
  openers.delete(entry);
  if (!(opener instanceof HTMLElement)) return;
  focusDue = opener;
  requestAnimationFrame(() => {
    // Taken over meanwhile: by an overlay that opened, or by the vet.
    if (focusDue !== opener) return;
    focusDue = null;
    if (opener.isConnected && nobodyFocused()) opener.focus({ preventScroll: true });
  });
}

/** Where the focus is, or is about to go back to. */
function currentFocus(): Element | null {
  if (focusDue) return focusDue;
  return nobodyFocused() ? null : document.activeElement;
}

function OverlayDialog({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    // Runs after the unmount clean-ups of the same update, so an overlay that replaces
    // another one (the sign-out warning after the drawer) returns to the first one's opener.
    const focus = currentFocus();
    if (!openers.has(entry) && focus) openers.set(entry, focus);
    // This dialog takes the focus now; the one due back is its opener's to return.
    focusDue = null;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      dialog?.close();
      returnFocus(entry);
    };
  }, [entry]);

  const close = () => appNavigator.closeOverlay(entry.id);

  return (
    <dialog
      ref={ref}
      className={`vf-overlay vf-overlay-${entry.kind}`}
      data-overlay={entry.kind}
      onCancel={(e) => {
        // Escape acts as the platform back: the navigator decides what closes.
        e.preventDefault();
        appNavigator.back();
      }}
      onClick={(e) => {
        // A click on the dialog element itself is a click on its backdrop area.
        if (e.target === e.currentTarget && entry.barrierDismissible) close();
      }}
    >
      {entry.render(close)}
    </dialog>
  );
}

export function OverlayHost() {
  useSyncExternalStore(appNavigator.subscribe, appNavigator.getVersion, appNavigator.getVersion);
  return (
    <>
      {appNavigator.visibleOverlays.map((entry) => (
        <OverlayDialog key={entry.id} entry={entry} />
      ))}
    </>
  );
}
