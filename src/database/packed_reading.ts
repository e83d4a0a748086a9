import { yieldToPage } from '../helper/yield_to_page';
import { PackedRowReader } from '../platform/sqlite/packed_query';
import type { PackedPart, PackedResult } from '../platform/sqlite/sqlite_contract';

// Big reads reach the page packed, in parts, and become objects a slice at a time.

/**
 * Runs a packed read in parts and hands each part, in order, to `each` while the read
 * goes on in the connection: the page turns the first rows into objects while the rest
 * are read. The read's result holds the last part. A failure anywhere is thrown once
 * every part before it has been handed on; the caller then drops what it built.
 */
export async function inParts<R>(
  start: (onPart: PackedPart) => Promise<R>,
  lastPart: (result: R) => PackedResult,
  each: (part: PackedResult) => Promise<void>,
): Promise<R> {
  const queue: PackedResult[] = [];
  const state: { wake: () => void; outcome: { result: R } | { error: unknown } | null } = {
    wake: () => {},
    outcome: null,
  };
  start((part) => {
    queue.push(part);
    state.wake();
  }).then(
    (result) => {
      state.outcome = { result };
      state.wake();
    },
    (error: unknown) => {
      state.outcome = { error };
      state.wake();
    },
  );
  for (;;) {
    const part = queue.shift();
    if (part) await each(part);
    else if (state.outcome) break;
    else await new Promise<void>((resolve) => (state.wake = resolve));
  }
  const outcome = state.outcome as { result: R } | { error: unknown };
  if ('error' in outcome) throw outcome.error;
  await each(lastPart(outcome.result));
  return outcome.result;
}

/**
 * Appends the part's rows to `rows`, a slice at a time with the page free in between;
 * `onSlice` sees each slice as it is added.
 */
export async function unpackInSlices<T>(
  packed: PackedResult,
  sliceRows: number,
  rows: T[],
  onSlice?: (slice: readonly T[]) => void,
): Promise<void> {
  const reader = new PackedRowReader(packed);
  while (!reader.done) {
    const slice = reader.next(sliceRows) as T[];
    for (const row of slice) rows.push(row);
    onSlice?.(slice);
    await yieldToPage();
  }
}
