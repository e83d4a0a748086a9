/*
 * Connects a Messenger to React. The host keeps one messenger across renders, attaches it to the
 * key passed in for as long as it is mounted, and redraws when the messenger reports a change.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Messenger, type MessengerKey } from '../messenger/messenger';

/** The root message area: shows the current bottom notice. */
export function MessengerHost({ messengerKey }: { messengerKey: MessengerKey }) {
  const messenger = useMemo(() => new Messenger(), []);
  useEffect(() => {
    messengerKey.attach(messenger);
    return () => messengerKey.detach(messenger);
  }, [messenger, messengerKey]);
  const shown = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  // Stays below the hooks, which React needs to run in the same order on each render.
  if (!shown) return null;
  return (
    <div
      className="vf-snackbar"
      role="alert"
      data-testid="snackbar"
      style={{ background: shown.backgroundColor }}
    >
      {shown.content()}
    </div>
  );
}
