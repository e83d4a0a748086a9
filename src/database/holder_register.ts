import { log } from '../platform/log/log';
import type {
  DownloadNotice,
  JsonListDownloaded,
  ListRequest,
  SqlConnection,
} from '../platform/sqlite/sqlite_contract';
import { ListStoreError } from '../service/register_store';
import { INSERT_HOLDER } from './holder_batch';
import type { RowOf } from './schema';
import { HOLDER_COLUMN_NAMES, HOLDER_HID_INDEX, TABLE } from './schema';
import { deleteAll, selectHolderByKey } from './statements';
import type { TextIndex } from '../platform/sqlite/text_index';

// The register at the sizes a big station has: downloaded and stored by the connection
// itself, and read back for the search as HIDs and row keys only.

/** A holder as the search offers it: its row's key, to read the rest when chosen, and its HID as shown. */
export interface HolderKey {
  rowid: number;
  hid: string;
}

/**
 * The holder download done by the connection itself: it fetches the register and
 * stores it as it arrives, in bounded runs, replacing the old one in one transaction,
 * so neither the page nor the connection ever holds the whole list, and a list that
 * fails anywhere leaves the previous register intact. A failure to store is handed on
 * as a ListStoreError; an exchange that got no answer is an outcome, not a failure.
 */
export async function downloadHolders(
  db: SqlConnection,
  request: ListRequest,
  onNotice?: (notice: DownloadNotice) => void,
  signal?: AbortSignal,
): Promise<JsonListDownloaded> {
  let outcome: JsonListDownloaded;
  try {
    outcome = await db.downloadJsonList(
      {
        request,
        target: {
          table: TABLE.holders,
          columns: HOLDER_COLUMN_NAMES,
          itemName: 'Holder',
          before: [deleteAll(TABLE.holders)],
          insertSql: INSERT_HOLDER,
        },
      },
      onNotice,
      signal,
    );
  } catch (error) {
    throw new ListStoreError(error);
  }
  if (outcome.kind === 'stored') log(`Deleted : ${TABLE.holders}`);
  return outcome;
}

/**
 * Every holder's HID and row key in table order, as the flat index the connection keeps
 * current (HOLDER_HID_INDEX): the search's view of the register, a small fraction of its
 * rows' size, whose buffers the caller owns.
 */
export function getHolderHidIndex(db: SqlConnection): Promise<TextIndex> {
  return db.textIndex(HOLDER_HID_INDEX.name);
}

/** The holder row of a key from getHolderKeys, or null once it is gone. */
export async function getHolderByKey(db: SqlConnection, rowid: number): Promise<RowOf<'holders'> | null> {
  const { sql, bind } = selectHolderByKey(rowid);
  const rows = (await db.query(sql, bind)) as RowOf<'holders'>[];
  return rows[0] ?? null;
}
