// Telling "the database is not there just now" from a fault of ours. The first is said to
// the caller as a 503 with Retry-After (nothing of the request was stored, and the same
// request will do once the database is back); the second stays a 500.

/** Socket errors of a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * PostgreSQL's own: class 08 is a connection exception; 57P01 to 57P03 a server shutting
 * down, crashed or still starting; 53300 no connection slot left.
 */
function isPostgresAbsence(code: string): boolean {
  return (
    code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '53300'
  );
}

/**
 * SQLite's: the file held by another writer past the busy timeout, or the disk failing to
 * read or write it. Both pass, and a retry is the right answer to them.
 */
function isSqliteAbsence(code: string): boolean {
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN';
}

// What the pg driver throws without a code when a connection ends or never comes.
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /Client has encountered a connection error and is not queryable/,
];

/** A store error that crossed from a store thread, already judged there. */
export class StoreUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreUnavailable';
  }
}

export function isStoreUnavailable(err: unknown): boolean {
  if (err instanceof StoreUnavailable) return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || isSqliteAbsence(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && isPostgresAbsence(code)) return true;
  }
  // A connect that failed for several addresses (IPv4 and IPv6) reports them together.
  if (err instanceof AggregateError && err.errors.some(isStoreUnavailable)) return true;
  return DRIVER_MESSAGES.some((pattern) => pattern.test(err.message));
}
