import type { ReactElement } from 'react';

// Fixed gaps between elements. Numbers cannot carry members here, so the gap comes from
// ExtOnNum.height(12) rather than 12.height. The size is used as given, never scaled.
// A span (not a div) so a gap is valid inside text-level parents as well.
export const ExtOnNum = Object.freeze({
  /** An empty box exactly `n` px high. */
  height(n: number): ReactElement {
    const size = Number(n);
    return (
      <span aria-hidden="true" style={{ display: 'block', height: size, minHeight: size, flexShrink: 0 }} />
    );
  },
  /** An empty box exactly `n` px wide. */
  width(n: number): ReactElement {
    const size = Number(n);
    return (
      <span
        aria-hidden="true"
        style={{ display: 'inline-block', width: size, minWidth: size, flexShrink: 0 }}
      />
    );
  },
});
