// Which rows of the option list exist. Every option has the same height, so the rows in
// view follow from the scroll offset by arithmetic: nothing per option is laid out or
// kept, which over 170,000 options is what a keystroke would otherwise pay for.

export interface OptionRange {
  /** First index built. */
  first: number;
  /** One past the last index built. */
  end: number;
}

/** The rows in view at this scroll offset, and `overscan` more on each side. */
export function optionRange(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): OptionRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + viewHeight) / rowHeight) + overscan);
  return { first: Math.min(first, end), end };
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
  return Math.min(max, Math.max(0, wanted));
}
