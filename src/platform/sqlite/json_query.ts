import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readRows } from './raw_query';
import type { JsonView, JsonViews, Row, SqlValue } from './sqlite_contract';

// A query's rows encoded as JSON by the connection. An upload of twenty thousand
// captures is a megabyte of JSON: made here, the page only hands it on.

export function readJsonViews(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind: readonly SqlValue[] | undefined,
  views: readonly JsonView[],
): JsonViews {
  const rows = readRows(sqlite3, db, sql, bind);
  const known = new Set(rows.length > 0 ? Object.keys(rows[0]!) : columnNames(db, sql));
  for (const view of views)
    for (const column of view.columns)
      if (!known.has(column)) throw new Error(`The query gives no column ${column} for its JSON`);
  const texts = views.map((view) =>
    JSON.stringify(
      rows.map((row) => {
        const picked: Row = {};
        for (const column of view.columns) picked[column] = row[column] ?? null;
        return picked;
      }),
    ),
  );
  const blobs = views.map((view, i) =>
    view.blob ? new Blob([texts[i]!], { type: 'application/json; charset=utf-8' }) : null,
  );
  return { rowCount: rows.length, texts, blobs };
}

function columnNames(db: Database, sql: string): string[] {
  const statement = db.prepare(sql);
  try {
    return statement.getColumnNames();
  } finally {
    statement.finalize();
  }
}
