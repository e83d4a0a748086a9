import { expectedBodyLength, headersRecord, isJsonContentType } from '../http/response_headers';
import { ReceiveWatchdog } from '../http/receive_watchdog';
import { realTimers } from '../timers/timers_web';
import { BodyChunks } from './body_chunks';
import { JsonListSplitter } from './json_list_splitter';
import { JsonRowReader } from './json_row_reader';
import type { RowStatement } from './row_statement';
import type { DownloadNotice, JsonListDownload, JsonListDownloaded } from './sqlite_contract';
import type { SqliteEngine } from './sqlite_engine';
import { toWorkerError } from './sqlite_protocol';

// The register download where the database is: the connection's own thread fetches the
// list, cuts it into runs of whole elements as the bytes come and inserts each run at
// once, its elements read from their bytes straight into one prepared statement, inside
// one transaction opened at the first byte of a success. Memory holds a run, never the
// list; a list that fails anywhere is rolled back and the old rows stay.
// The bearer header travels only into the request: nothing here logs, and a failure
// carries the client's own message, which never quotes a header.

/** Answers other than the list are read for their message; no more than this is kept. */
const ANSWER_TEXT_BYTES = 1024 * 1024;
// Enough for a progress bar; one message per network chunk would be thousands.
const NOTICE_INTERVAL_MS = 100;

const utf8 = new TextDecoder();

export async function downloadJsonList(
  engine: SqliteEngine,
  job: JsonListDownload,
  onNotice: (notice: DownloadNotice) => void = () => undefined,
  cancel?: AbortSignal,
  send: typeof fetch = (input, init) => fetch(input, init),
): Promise<JsonListDownloaded> {
  const { request, target } = job;
  // The request has no body: only silence bounds it, and the vet's cancel.
  const watchdog = new ReceiveWatchdog(
    { idleMs: request.idleMs, sendBytesPerSecond: 1 },
    0,
    realTimers,
    cancel,
  );
  const signal = watchdog.signal;
  let storing = false;
  let statement: RowStatement | undefined;
  let body: BodyChunks | undefined;
  try {
    const response = await network(
      send(request.url, {
        method: 'GET',
        headers: request.headers,
        cache: request.cache,
        credentials: 'same-origin',
        redirect: 'follow',
        signal,
      }),
    );
    watchdog.touch();
    const headers = headersRecord(response.headers);
    const isList = response.ok && isJsonContentType(response.headers.get('content-type'));
    if (!isList || !response.body) {
      const text = await readAnswerText(response, () => watchdog.touch());
      return { kind: 'answer', status: response.status, headers, text };
    }

    const total = expectedBodyLength(response.headers);
    const rows = new JsonRowReader(target.columns, target.itemName);
    engine.beginOpen(target.before);
    storing = true;
    statement = engine.rowStatement(target.insertSql, target.table, target.columns);
    const sink = statement;
    const splitter = new JsonListSplitter(target.itemName, (run, first) => {
      const { from, to } = sink.load(run);
      const count = rows.readRun(sink, from, to, first);
      engine.followOpen();
      return count;
    });
    body = new BodyChunks(response.body);
    let received = 0;
    let noticeAt = 0;
    onNotice({ received, total, saving: false });
    for (;;) {
      const chunk = await network(body.next());
      if (chunk === null) break;
      watchdog.touch();
      received += chunk.byteLength;
      splitter.push(chunk);
      const now = Date.now();
      if (now - noticeAt >= NOTICE_INTERVAL_MS || received === total) {
        noticeAt = now;
        onNotice({ received, total, saving: false });
      }
    }
    splitter.end();
    statement.finalize();
    onNotice({ received, total, saving: true });
    storing = false;
    engine.commitOpen();
    const rowCount = splitter.count;
    const dropped = rows.dropped;
    return { kind: 'stored', status: response.status, headers, rowCount, droppedKeys: [...dropped] };
  } catch (error) {
    statement?.finalize();
    if (storing) engine.rollbackOpen();
    // The rest of a list that failed is not wanted: stop it coming.
    body?.cancel();
    if (!(error instanceof NoAnswer)) throw error;
    return { kind: 'noAnswer', timedOut: watchdog.timedOut, error: toWorkerError(error.cause) };
  } finally {
    watchdog.stop();
  }
}

/**
 * A failure of the exchange itself (no connection, cut mid-body, given up), told apart
 * from a body that is not the list it claims to be, which is a fault of the list.
 */
class NoAnswer extends Error {
  constructor(cause: unknown) {
    super('No answer', { cause });
  }
}

async function network<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new NoAnswer(error);
  }
}

async function readAnswerText(response: Response, onBytes: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let kept = 0;
  for (;;) {
    const { done, value } = await network(reader.read());
    if (done) break;
    onBytes();
    if (kept >= ANSWER_TEXT_BYTES) continue;
    chunks.push(value.subarray(0, ANSWER_TEXT_BYTES - kept));
    kept += Math.min(value.byteLength, ANSWER_TEXT_BYTES - kept);
  }
  const joined = new Uint8Array(kept);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.byteLength;
  }
  return utf8.decode(joined);
}
