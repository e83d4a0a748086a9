import { HttpError } from './errors';
import { SERVICE_MESSAGES } from './messages';
import { SenderGone, type Store, type SyncOutcome } from './store/store';
import { parseUploads } from './validate';

export interface SyncJob {
  stationRef: number;
  /** Whose allowance it counts against (the user and station), for the records-per-minute limit. */
  limitKey: string;
  body: Uint8Array;
  /** When the service began to receive the body. */
  receivedAt: number;
  /** When it was sent, as the store's SyncStamp says. */
  sentAt: number;
  /**
   * Set to 1 by the request thread when the sender goes away: shared memory, so the sync
   * thread sees it while the body waits in its queue or is being applied.
   */
  gone?: Int32Array;
}

export type SyncAnswer =
  | ({ status: 201 } & SyncOutcome)
  | { status: 400 | 429; error: string; retryAfter?: number }
  /** The sender went away first: nothing of the body was kept, and nobody waits for an answer. */
  | { status: 'gone' };

/** A flag for SyncJob.gone. */
export function goneFlag(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(4));
}

/** Takes records from an allowance: null when allowed, else the seconds to wait. */
export type TakeRecords = (key: string, cost: number, at: number) => Promise<number | null>;

export const NOT_JSON = 'The body is not valid JSON';
export const EMPTY_BODY = 'The body is empty';

function parse(body: Uint8Array): unknown {
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  if (text.trim() === '') throw new HttpError(400, EMPTY_BODY);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, NOT_JSON);
  }
}

/**
 * One "/sync" body from bytes to committed rows: parsed, checked record by record, counted
 * against its user's and station's records-per-minute allowance, then applied by the store. Runs on the
 * sync thread, where a body of a hundred thousand records holds up no other request.
 */
export async function applySyncBody(
  store: Store,
  takeRecords: TakeRecords,
  job: SyncJob,
): Promise<SyncAnswer> {
  const flag = job.gone;
  const gone = flag ? () => Atomics.load(flag, 0) === 1 : () => false;
  if (gone()) return { status: 'gone' };
  let parsed;
  try {
    parsed = parseUploads(parse(job.body));
  } catch (err) {
    if (err instanceof HttpError) return { status: 400, error: err.message };
    throw err;
  }
  // A bad body costs nothing; an empty one neither (the device sends one when it has nothing).
  const wait = parsed.length === 0 ? null : await takeRecords(job.limitKey, parsed.length, job.receivedAt);
  if (wait !== null) return { status: 429, error: SERVICE_MESSAGES.tooManyRequests, retryAfter: wait };
  try {
    const stamp = { receivedAt: job.receivedAt, sentAt: job.sentAt, gone };
    return { status: 201, ...(await store.applySync(job.stationRef, parsed, stamp)) };
  } catch (err) {
    if (err instanceof SenderGone) return { status: 'gone' };
    throw err;
  }
}
