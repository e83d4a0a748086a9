import type { SqlStatement } from '../platform/sqlite/sqlite_contract';
import { toSqlValue } from '../platform/sqlite/sql_values';
import { checkColumn, checkRow, checkTable } from './row_values';
import { quoteIdentifier as q, TABLE } from './schema';

// The SQL text of every operation. Identifiers are checked against the schema and
// quoted; every value is a bound parameter.

export function selectAll(table: unknown): SqlStatement {
  return { sql: `SELECT * FROM ${q(checkTable(table))}` };
}

export function selectWhere(table: unknown, column: unknown, value: unknown): SqlStatement {
  const name = checkTable(table);
  const bound = toSqlValue(value, String(column));
  return { sql: `SELECT * FROM ${q(name)} WHERE ${q(checkColumn(name, column))} = ?`, bind: [bound] };
}

export function insertRow(row: unknown, table: unknown): SqlStatement {
  const name = checkTable(table);
  const { columns, values } = checkRow(name, row);
  if (columns.length === 0) throw new Error(`The row for ${name} has no columns`);
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${q(name)} (${columns.map(q).join(', ')}) VALUES (${placeholders})`,
    bind: values,
  };
}

export function updateRows(row: unknown, table: unknown, column: unknown, value: unknown): SqlStatement {
  const name = checkTable(table);
  const { columns, values } = checkRow(name, row);
  if (columns.length === 0) throw new Error(`The update of ${name} sets no columns`);
  const where = checkColumn(name, column);
  const assignments = columns.map((c) => `${q(c)} = ?`).join(', ');
  return {
    sql: `UPDATE ${q(name)} SET ${assignments} WHERE ${q(where)} = ?`,
    bind: [...values, toSqlValue(value, where)],
  };
}

export function deleteAll(table: unknown): SqlStatement {
  return { sql: `DELETE FROM ${q(checkTable(table))}` };
}

export function deleteHolder(hid: unknown): SqlStatement {
  return { sql: `DELETE FROM ${q(TABLE.holders)} WHERE ${q('hid')} = ?`, bind: [toSqlValue(hid, 'hid')] };
}

/** Marks one capture as sent, only if it is still the capture that was sent. */
export function markHistorySyncedStatement(
  hid: unknown,
  updatedBy: unknown,
  updatedAt: unknown,
): SqlStatement {
  return {
    sql:
      `UPDATE ${q(TABLE.history)} SET ${q('sync')} = 1 ` +
      `WHERE ${q('hid')} = ? AND ${q('updated_by')} = ? AND ${q('updated_at')} = ?`,
    bind: [toSqlValue(hid, 'hid'), toSqlValue(updatedBy, 'updated_by'), toSqlValue(updatedAt, 'updated_at')],
  };
}
