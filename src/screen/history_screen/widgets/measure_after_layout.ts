import type { Rect, Virtualizer } from '@tanstack/react-virtual';

// The list's sizes as the browser's own layout finds them, delivered by a resize
// observer after that layout. The virtualizer's own readers ask the element for its size
// in the middle of React's commit, which makes the browser lay out the whole screen
// inside that task: on the first opening of the history this alone added some 20 ms to a
// task of over 60. Until the first observation the list is drawn from the estimates.

type List = Virtualizer<HTMLDivElement, HTMLDivElement>;

/** The scroll area's size, from a resize observer only; never read during a render. */
export function observeRectAfterLayout(
  instance: List,
  onRect: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!element || !Observer) return undefined;
  const observer = new Observer((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) onRect({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** An entry's height from its observation; before one, what is known of it, or the estimate. */
export function measureAfterLayout(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: List,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/** The first guess at the scroll area before it is observed: the window, which holds it. */
export function windowRect(): Rect {
  return { width: window.innerWidth, height: window.innerHeight };
}
