import { isPlainRow, toSqlValue } from '../platform/sqlite/sql_values';
import type { SqlValue } from '../platform/sqlite/sqlite_contract';
import { hasColumn, isTableName, type ColumnName, type TableName } from './schema';

// Checks on what callers hand to the database. Identifiers must be names of the schema;
// values must be something SQLite stores as it is (sql_values). Each check throws before
// anything reaches the connection, so a bad row never writes a partial result.

/** A value as callers may give it: booleans are stored as 1 and 0. */
export type RowValue = SqlValue | boolean;
export type RowInput = Readonly<Record<string, RowValue>>;

export function checkTable(table: unknown): TableName {
  if (!isTableName(table)) throw new Error(`no such table: ${String(table)}`);
  return table;
}

export function checkColumn(table: TableName, column: unknown): ColumnName {
  if (!hasColumn(table, column)) throw new Error(`table ${table} has no column named ${String(column)}`);
  return column;
}

/** The row's columns (checked against the table) and their bound values, in key order. */
export function checkRow(table: TableName, row: unknown): { columns: ColumnName[]; values: SqlValue[] } {
  if (!isPlainRow(row)) throw new TypeError(`The row for ${table} is not a row (column name to value)`);
  const columns: ColumnName[] = [];
  const values: SqlValue[] = [];
  for (const [key, value] of Object.entries(row)) {
    columns.push(checkColumn(table, key));
    values.push(toSqlValue(value, key));
  }
  return { columns, values };
}
