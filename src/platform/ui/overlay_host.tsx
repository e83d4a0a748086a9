import { useEffect, useRef, useSyncExternalStore } from 'react';
import { appNavigator, type OverlayEntry } from '../navigator/navigator';

// Dialogs, sheets and the drawer are native <dialog> elements shown modally: the
// top layer, a focus trap and an inert page behind come with the platform.

function OverlayDialog({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);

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
