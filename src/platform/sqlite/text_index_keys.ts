// The row keys of a text index, held as runs of consecutive integers: a register stored
// in one go has rowids 1, 2, 3, … and needs one run whatever its size, where a key per
// row was 8 bytes a holder (8 MB at a million, in the connection and again in each copy
// the page gets). A Save moves a row to the end and adds a run or two.

export interface KeyRuns {
  /** The row each run starts at, ascending; the first is 0 when there are rows. */
  runStarts: Uint32Array;
  /** The key of each run's first row; the rows after it count up by one. */
  runKeys: Float64Array;
}

/** The key of a row (below the index's count). */
export function keyAt(runs: KeyRuns, row: number): number {
  const r = runOf(runs.runStarts, row);
  return runs.runKeys[r]! + (row - runs.runStarts[r]!);
}

/** The run a row is in: the last one starting at or before it. */
function runOf(starts: Uint32Array, row: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (starts[mid]! <= row) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The first row in [from, to) whose key is not below `key` (keys ascend), else `to`. */
export function rowOfKey(runs: KeyRuns, from: number, to: number, key: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keyAt(runs, mid) < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Calls `each(row, key, length)` for the runs of rows [from, to), in order. */
export function forEachKeyRun(
  runs: KeyRuns,
  from: number,
  to: number,
  each: (row: number, key: number, length: number) => void,
): void {
  const { runStarts, runKeys } = runs;
  for (
    let r = from < to ? runOf(runStarts, from) : runStarts.length;
    r < runStarts.length && from < to;
    r++
  ) {
    const end = r + 1 < runStarts.length ? runStarts[r + 1]! : to;
    if (end <= from) continue;
    const last = Math.min(end, to);
    each(from, runKeys[r]! + (from - runStarts[r]!), last - from);
    from = last;
  }
}
