import { describeError } from '../platform/log/log';
import { maskedBodyText } from './log_masking';

// Every way a request can end badly, reduced to what the debug log says about it. The
// callers never see the reason: they get the response or nothing, and the log tells why.

export type RequestMethod = 'GET' | 'POST';

export type RequestFailure =
  | { kind: 'connectTimeout' }
  | { kind: 'sendTimeout' }
  | { kind: 'receiveTimeout' }
  | { kind: 'cancelled' }
  /** The client gave up without a response: no network, refused, name or TLS failure. */
  | { kind: 'noResponse' }
  /** The service answered outside 200-299; `bodyText` is the raw body, masked here. */
  | { kind: 'badStatus'; method: RequestMethod; statusCode: number; bodyText: string }
  /** Anything that is not the client's doing, such as a body that cannot be encoded. */
  | { kind: 'other'; error: unknown };

export function isValidStatus(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}

function errorName(error: unknown): string | undefined {
  if (error !== null && typeof error === 'object' && 'name' in error && typeof error.name === 'string') {
    return error.name;
  }
  return undefined;
}

/**
 * Maps what `fetch` (or reading a response body) rejected with. fetch reports an aborted
 * request as an AbortError and every transport failure as a TypeError; it has no time-outs
 * of its own, so the time-out kinds never come from here: the request layer's own bound
 * on silence is classified where it is kept.
 */
export function failureFromClientError(error: unknown): RequestFailure {
  if (errorName(error) === 'AbortError') return { kind: 'cancelled' };
  if (error instanceof TypeError) return { kind: 'noResponse' };
  return { kind: 'other', error };
}

/** The line(s) a POST answered outside 200-299 writes, by status. */
export function postStatusLines(statusCode: number, bodyText: string): string[] {
  switch (statusCode) {
    case 400:
    case 401:
      return [`${statusCode} unauthorisedRequest`];
    case 403:
      return ['403 unauthorisedRequest', maskedBodyText(bodyText)];
    case 404:
      return ['Not found'];
    case 408:
      return ['requestTimeout'];
    case 409:
      return ['conflict'];
    case 500:
      return [`internalServerError ${maskedBodyText(bodyText)}`];
    case 503:
      return ['serviceUnavailable'];
    default:
      return [`${statusCode}:Received invalid status code`];
  }
}

export function classificationLines(failure: RequestFailure): string[] {
  switch (failure.kind) {
    case 'connectTimeout':
      return ['requestTimeout'];
    case 'sendTimeout':
      return ['sendTimeout'];
    case 'receiveTimeout':
      return ['receiveTimeout'];
    case 'cancelled':
      return ['Cancel Request'];
    case 'noResponse':
      return ['noInternetConnection'];
    case 'badStatus':
      return failure.method === 'GET'
        ? ['Response Error']
        : postStatusLines(failure.statusCode, failure.bodyText);
    case 'other':
      return [describeError(failure.error)];
  }
}
