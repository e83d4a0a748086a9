import type { SqlValue } from '../platform/sqlite/sqlite_contract';
import type { UploadCursor } from './statements';

export interface WaitingUploads {
  /** The station whose captures these are. */
  updatedBy: SqlValue;
  count: number;
  /** The upload records, a JSON list, oldest capture first. */
  body: string;
  /** The same text as UTF-8, ready to send. */
  bodyBytes: Blob | null;
  /** Which rows were read (SENT_KEY_COLUMNS), a JSON list for markSentCaptures. */
  sent: string;
  /** Where a part ended, for the next one to start after; null when not read in parts. */
  last: UploadCursor | null;
}

// A part is a few thousand captures: reading its list back on the page costs a few
// milliseconds, far less than the request it goes with.
export function lastCursor(sentJson: string): UploadCursor {
  const list = JSON.parse(sentJson) as { stamp: unknown; rowid: unknown }[];
  const last = list[list.length - 1];
  if (!last || typeof last.stamp !== 'string' || typeof last.rowid !== 'number') {
    throw new Error('The waiting captures were read without their place in the upload order');
  }
  return { stamp: last.stamp, rowid: last.rowid };
}
