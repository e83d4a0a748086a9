import type { DownloadNotice, JsonListDownload, PackedResult, SchemaSetup } from './sqlite_contract';
import type { EngineRequest } from './sqlite_engine';

// Messages between the browser driver and the worker that owns the database file.

export type WorkerRequestBody =
  | { op: 'open'; filename: string; schema: SchemaSetup }
  /** Take the pool now, so that the open finds it taken. */
  | { op: 'prepare' }
  | EngineRequest
  /** Fetch a list and store it as it arrives; notices follow the body. */
  | { op: 'downloadJsonList'; job: JsonListDownload }
  /** Ends the download of request `download`; acted on at once, not in turn. */
  | { op: 'cancelDownload'; download: number }
  /** Close the file and let go of the pool until the next request (page hidden). */
  | { op: 'suspend' }
  /** Close the file and let go of the pool for good. */
  | { op: 'close' };

export type WorkerRequest = WorkerRequestBody & { id: number };

export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: WorkerError }
  /** Rows of a packed read in parts, ahead of its result. */
  | { id: number; part: PackedResult }
  /** How far a download has come, ahead of its result. */
  | { id: number; notice: DownloadNotice }
  /** Sent once, unasked, when the worker's script runs: no request has this id. */
  | { id: typeof STARTED_ID; started: true };

export const STARTED_ID = -1;

export function toWorkerError(error: unknown): WorkerError {
  if (error instanceof Error || error instanceof DOMException)
    return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function fromWorkerError(error: WorkerError): Error {
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}
