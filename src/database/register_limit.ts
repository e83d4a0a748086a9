import { databaseStorage } from './app_database';

// On IndexedDB the whole database file lives in the worker's memory, and a register
// download needs several times its size there at its peak: the JSON text, its parsed
// rows, the file in WebAssembly memory (at most 2 GiB in all) and the copy of it that is
// stored. Phones end a tab long before that. A register past this limit is refused as
// soon as its answer names its length, before its body is read, with a message, rather
// than failing halfway with nothing said.

/** The largest register body (decoded bytes) the IndexedDB storage takes. */
export const IN_MEMORY_REGISTER_LIMIT_BYTES = 200 * 1024 * 1024;

export class RegisterTooBigError extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`The register (${bytes} bytes) is larger than this browser's storage takes (${limit} bytes)`);
    this.name = 'RegisterTooBigError';
  }
}

/** Throws when the database keeps its file in memory and a register of `bytes` would not fit. */
export function checkRegisterFits(bytes: number | null, limit = IN_MEMORY_REGISTER_LIMIT_BYTES): void {
  if (bytes === null || databaseStorage()?.kind !== 'indexeddb') return;
  if (bytes > limit) throw new RegisterTooBigError(bytes, limit);
}
