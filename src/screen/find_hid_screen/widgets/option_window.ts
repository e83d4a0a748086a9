// Which rows of the option list exist. Every option has the same height, so the rows in
// view follow from the scroll offset by arithmetic: nothing per option is laid out or
// kept, which over 170,000 options is what a keystroke would otherwise pay for.
//
// Browsers clamp an element's height (Blink and WebKit at 2^25 px, Firefox near 17.9M px),
// and a one-digit text over a register of a million holders lists more rows than that
// holds. Past `MAX_SCROLL_HEIGHT` the list scrolls a shorter range and the rows move by
// the same ratio, so the first and the last row are both reached, and a row moves at most
// a few pixels more per pixel scrolled.

export const MAX_SCROLL_HEIGHT = 15_000_000;

export interface OptionRange {
  /** First index built. */
  first: number;
  /** One past the last index built. */
  end: number;
  /** Added to `index * rowHeight` to place a row in the list's own coordinates. */
  shift: number;
}

/** The list's scroll height: all its rows, as far as browsers lay out. */
export function listHeight(rowHeight: number, count: number): number {
  return Math.min(MAX_SCROLL_HEIGHT, Math.max(0, count) * rowHeight);
}

/** How many pixels of rows one pixel of scrolling moves: 1 until the list is clamped. */
function rowsPerScrolled(viewHeight: number, rowHeight: number, count: number): number {
  const rows = Math.max(0, count) * rowHeight - viewHeight;
  const scrolled = listHeight(rowHeight, count) - viewHeight;
  return rows > scrolled && scrolled > 0 ? rows / scrolled : 1;
}

/** The rows in view at this scroll offset, and `overscan` more on each side. */
export function optionRange(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): OptionRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0, shift: 0 };
  const top = Math.max(0, scrollTop);
  const offset = top * rowsPerScrolled(viewHeight, rowHeight, count);
  const first = Math.max(0, Math.floor(offset / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((offset + viewHeight) / rowHeight) + overscan);
  return { first: Math.min(first, end), end, shift: top - offset };
}

/** The scroll offset that puts row `index` in the middle of the view, as far as the list allows. */
export function centredScrollTop(
  index: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
): number {
  const max = Math.max(0, count * rowHeight - viewHeight);
  const wanted = index * rowHeight - (viewHeight - rowHeight) / 2;
  return Math.min(max, Math.max(0, wanted)) / rowsPerScrolled(viewHeight, rowHeight, count);
}
