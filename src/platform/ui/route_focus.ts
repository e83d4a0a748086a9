import { useEffect, useRef } from 'react';

function routeElement(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.vf-route[data-route-id="${id}"]`);
}

/**
 * After a navigation the focus goes to the new top screen's heading, so a screen reader
 * reads on from there and the keyboard starts at the top, instead of both starting over
 * at <body>. Going back returns the focus to the control that had it when that screen
 * was covered. Left alone: a screen that focused one of its own fields, and an open
 * dialog, which keeps the focus it takes. The first screen of a start keeps the page's.
 */
export function useRouteFocus(topId: number | undefined): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shown = useRef<number | undefined>(undefined);
  const seen = useRef(new Set<number>());

  useEffect(() => {
    const remember = (e: FocusEvent) => {
      const target = e.target;
      if (!(target instanceof HTMLElement)) return;
      const id = Number(target.closest<HTMLElement>('.vf-route')?.dataset.routeId);
      if (Number.isInteger(id)) lastFocused.current.set(id, target);
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const previous = shown.current;
    shown.current = topId;
    if (topId === undefined || previous === topId) return;
    const returning = seen.current.has(topId);
    seen.current.add(topId);
    for (const id of [...lastFocused.current.keys()]) {
      if (!routeElement(id)) lastFocused.current.delete(id);
    }
    if (previous === undefined) return;
    // After the frame's effects, so a dialog shown again over the screen has taken the focus.
    const frame = requestAnimationFrame(() => {
      const root = routeElement(topId);
      if (!root || root.hidden || document.querySelector('dialog[open]')) return;
      const active = document.activeElement;
      if (active && active !== root && root.contains(active)) return;
      const before = returning ? lastFocused.current.get(topId) : undefined;
      if (before?.isConnected && root.contains(before)) {
        before.focus({ preventScroll: true });
        if (document.activeElement === before) return;
      }
      const heading = root.querySelector<HTMLElement>('h1') ?? root;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [topId]);
}
