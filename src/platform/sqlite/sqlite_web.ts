import {
  DatabaseLockedError,
  type DatabaseStorage,
  type OpenedDatabase,
  type Row,
  type SchemaSetup,
  type SqlConnection,
  type SqliteDriver,
  type SqlValue,
  type TransactionStep,
  type JsonListImport,
  type JsonListImported,
  type PackedPart,
  type PackedResult,
  type PackedWindowResult,
  type StampWindow,
  type JsonView,
  type JsonViews,
  type DownloadNotice,
  type JsonListDownload,
  type JsonListDownloaded,
} from './sqlite_contract';
import type { TextIndex } from './text_index';
import { fromWorkerError, type WorkerRequestBody, type WorkerResponse } from './sqlite_protocol';
import { takeDatabaseWorker } from './sqlite_worker_start';

// The browser driver: the database lives in a dedicated worker that owns the file on
// OPFS. Only one worker in the whole origin can hold the pool, so opening retries for a
// while (a reloaded page waits for the previous one to let go) and then reports the
// file as held by another tab instead of waiting for ever.

const OPEN_DEADLINE_MS = 8000;
const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 1000;
// An attempt that does not answer at all (a broken worker) must not hang the start.
const ATTEMPT_TIMEOUT_MS = 15000;
const CLOSED_MESSAGE = 'The database connection is closed';

class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    {
      resolve: (v: unknown) => void;
      reject: (e: Error) => void;
      onPart?: PackedPart;
      onNotice?: (notice: DownloadNotice) => void;
    }
  >();
  private nextId = 1;
  private failure: Error | undefined;

  constructor() {
    const { worker, failure } = takeDatabaseWorker();
    this.worker = worker;
    if (failure !== null) this.fail(new Error(`The database worker failed: ${failure}`));
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter || 'started' in response) return;
      if ('part' in response) {
        waiter.onPart?.(response.part);
        return;
      }
      if ('notice' in response) {
        waiter.onNotice?.(response.notice);
        return;
      }
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(fromWorkerError(response.error));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not start'}`));
    };
    this.worker.onmessageerror = () => this.fail(new Error('The database worker sent an unreadable message'));
  }

  request<T>(body: WorkerRequestBody, transfer: Transferable[] = [], onPart?: PackedPart): Promise<T> {
    return this.start<T>(body, transfer, onPart).result;
  }

  /** A request whose id the caller needs (to cancel it), with its download notices. */
  requestWithId<T>(
    body: WorkerRequestBody,
    onNotice: (notice: DownloadNotice) => void = () => undefined,
  ): { id: number; result: Promise<T> } {
    return this.start<T>(body, [], undefined, onNotice);
  }

  /** A message that has no answer. */
  post(body: WorkerRequestBody): void {
    if (!this.failure) this.worker.postMessage({ ...body, id: this.nextId++ });
  }

  private start<T>(
    body: WorkerRequestBody,
    transfer: Transferable[],
    onPart?: PackedPart,
    onNotice?: (notice: DownloadNotice) => void,
  ): { id: number; result: Promise<T> } {
    const id = this.nextId++;
    if (this.failure) return { id, result: Promise.reject(this.failure) };
    const result = new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onPart, onNotice });
      this.worker.postMessage({ ...body, id }, transfer);
    });
    return { id, result };
  }

  terminate(reason = new Error(CLOSED_MESSAGE)): void {
    this.worker.terminate();
    this.fail(reason);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

// Closes still under way in this page; an open waits for them rather than retrying
// against handles this very page is about to give back.
const closing = new Set<Promise<void>>();

class WebConnection implements SqlConnection {
  private isClosed = false;
  private closeDone: Promise<void> | null = null;
  private readonly onPageHide = () => {
    // Let go of the access handles while the page is hidden or unloading; the worker
    // reopens the file on the next request if the page comes back from the cache.
    if (!this.isClosed) this.channel.request({ op: 'suspend' }).catch(() => undefined);
  };

  constructor(private readonly channel: WorkerChannel) {
    globalThis.addEventListener?.('pagehide', this.onPageHide);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  query(sql: string, bind?: readonly SqlValue[]): Promise<Row[]> {
    return this.send<Row[]>({ op: 'query', sql, bind });
  }

  run(sql: string, bind?: readonly SqlValue[]): Promise<number> {
    return this.send<number>({ op: 'run', sql, bind });
  }

  queryPacked(sql: string, bind?: readonly SqlValue[], onPart?: PackedPart): Promise<PackedResult> {
    return this.send<PackedResult>({ op: 'queryPacked', sql, bind, inParts: !!onPart }, [], onPart);
  }

  queryPackedInWindow(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    window: StampWindow,
    onPart?: PackedPart,
  ): Promise<PackedWindowResult> {
    return this.send<PackedWindowResult>(
      { op: 'queryPackedInWindow', sql, bind, window, inParts: !!onPart },
      [],
      onPart,
    );
  }

  queryJson(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    views: readonly JsonView[],
  ): Promise<JsonViews> {
    return this.send<JsonViews>({ op: 'queryJson', sql, bind, views });
  }

  textIndex(name: string): Promise<TextIndex> {
    // The index's buffers move from the worker without a copy.
    return this.send<TextIndex>({ op: 'textIndex', name });
  }

  importJsonList(job: JsonListImport): Promise<JsonListImported> {
    // The text moves to the worker without a copy; the caller's buffer is detached.
    return this.send<JsonListImported>({ op: 'importJsonList', job }, [job.json]);
  }

  downloadJsonList(
    job: JsonListDownload,
    onNotice?: (notice: DownloadNotice) => void,
    signal?: AbortSignal,
  ): Promise<JsonListDownloaded> {
    if (this.isClosed) return Promise.reject(new Error(CLOSED_MESSAGE));
    const { id, result } = this.channel.requestWithId<JsonListDownloaded>(
      { op: 'downloadJsonList', job },
      onNotice,
    );
    // The worker acts on a cancel as it arrives, not behind the download in its queue.
    const cancel = () => this.channel.post({ op: 'cancelDownload', download: id });
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    return result.finally(() => signal?.removeEventListener('abort', cancel));
  }

  async transaction(steps: readonly TransactionStep[]): Promise<void> {
    // Packed rows move to the worker without a copy; the caller's buffers are detached.
    const transfer = steps.flatMap((step) => ('bulk' in step ? [step.bulk.rows.buffer] : []));
    await this.send<void>({ op: 'transaction', steps }, transfer);
  }

  /** A second call waits for the same close: the file is let go only once it resolves. */
  close(): Promise<void> {
    if (this.closeDone) return this.closeDone;
    this.isClosed = true;
    globalThis.removeEventListener?.('pagehide', this.onPageHide);
    const done: Promise<void> = this.channel
      .request<void>({ op: 'close' })
      .finally(() => this.channel.terminate())
      .finally(() => closing.delete(done));
    closing.add(done);
    this.closeDone = done;
    return done;
  }

  private send<T>(body: WorkerRequestBody, transfer: Transferable[] = [], onPart?: PackedPart): Promise<T> {
    if (this.isClosed) return Promise.reject(new Error(CLOSED_MESSAGE));
    return this.channel.request<T>(body, transfer, onPart);
  }
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function openAttempt(filename: string, schema: SchemaSetup): Promise<OpenedDatabase> {
  const channel = new WorkerChannel();
  const timer = setTimeout(
    () => channel.terminate(new Error('The database worker did not answer')),
    ATTEMPT_TIMEOUT_MS,
  );
  try {
    const { created, storage } = await channel.request<{ created: boolean; storage: DatabaseStorage }>({
      op: 'open',
      filename,
      schema,
    });
    return { connection: new WebConnection(channel), created, storage };
  } catch (error) {
    // A worker that failed to install the pool keeps that failure cached: never reuse it.
    channel.terminate();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export const webSqliteDriver = {
  async open(filename: string, schema: SchemaSetup): Promise<OpenedDatabase> {
    await Promise.allSettled([...closing]);
    const started = Date.now();
    let delay = FIRST_RETRY_MS;
    for (;;) {
      try {
        return await openAttempt(filename, schema);
      } catch (error) {
        if (!isHeldElsewhere(error)) throw error;
        if (Date.now() - started + delay > OPEN_DEADLINE_MS) throw new DatabaseLockedError();
        await sleep(delay);
        delay = Math.min(delay * 2, MAX_RETRY_MS);
      }
    }
  },
} satisfies SqliteDriver;
