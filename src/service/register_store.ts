import { failureFromClientError, type RequestFailure } from './failure_classification';

/**
 * The register's store failed on the list itself (bad JSON, a holder that is no object):
 * a fault the caller logs, not a lost answer. The store wraps such failures in this so the
 * request layer passes them on instead of reading them as no answer.
 */
export class ListStoreError extends Error {
  constructor(cause: unknown) {
    super('The list could not be stored', { cause });
    this.name = 'ListStoreError';
  }
}

/** The client's failure as the database's thread reported it, classified as fetch's own. */
export function clientFailure(error: { name: string; message: string }): RequestFailure {
  const rebuilt = error.name === 'TypeError' ? new TypeError(error.message) : new Error(error.message);
  if (error.name !== 'TypeError') rebuilt.name = error.name;
  return failureFromClientError(rebuilt);
}
