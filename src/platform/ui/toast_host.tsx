import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ToastQueue } from '../toast/toast_queue';

/**
 * Draws the toast on screen. It lives in a manual popover, which joins the top
 * layer each time it is shown, so it stays above an open dialog or drawer.
 */
export function ToastHost({ queue, render }: { queue: ToastQueue; render: (text: string) => ReactNode }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const ref = useRef<HTMLDivElement>(null);
  const id = toast?.id;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (id !== undefined) {
      // Re-entering the top layer puts the toast above overlays opened since.
      if (el.matches(':popover-open')) el.hidePopover();
      el.showPopover();
    } else if (el.matches(':popover-open')) {
      el.hidePopover();
    }
  }, [id]);

  return (
    <div ref={ref} popover="manual" className="vf-toast-layer" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className={`vf-toast vf-toast-${toast.phase}`} data-testid="toast">
          {render(toast.text)}
        </div>
      )}
    </div>
  );
}
