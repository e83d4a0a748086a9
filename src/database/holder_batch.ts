import { packRows } from '../platform/sqlite/packed_rows';
import type { BulkInsert } from '../platform/sqlite/sqlite_contract';
import { HOLDER_COLUMN_NAMES, quoteIdentifier as q, TABLE } from './schema';

// The holder download as one bulk insert: every element is checked (a row whose keys are
// columns of holders, with storable values) before anything is written, then the whole
// list goes to the connection as one packed buffer and is inserted in list order.

export const INSERT_HOLDER =
  `INSERT INTO ${q(TABLE.holders)} (${HOLDER_COLUMN_NAMES.map(q).join(', ')}) ` +
  `VALUES (${HOLDER_COLUMN_NAMES.map(() => '?').join(', ')})`;

export function holderBatch(rows: readonly unknown[]): BulkInsert {
  return { sql: INSERT_HOLDER, rows: packRows(TABLE.holders, HOLDER_COLUMN_NAMES, rows) };
}
