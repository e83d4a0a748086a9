import { settings } from '../config/settings';
import { describeError, log } from '../platform/log/log';
import {
  classificationLines,
  failureFromClientError,
  isValidStatus,
  type RequestFailure,
  type RequestMethod,
} from './failure_classification';
import { decodeResponseBody, headersRecord, isJsonContentType, type HttpResponse } from './http_response';
import { readBody, type DownloadProgress } from './read_body';
import { maskedBodyText, maskedJsonText } from './log_masking';
import { JsonText } from './json_text';
import { clientFailure, ListStoreError } from './register_store';
import type { JsonListDownloaded, ListRequest } from '../platform/sqlite/sqlite_contract';
import type { Timers } from '../platform/timers/timers_contract';
import { realTimers } from '../platform/timers/timers_web';
import {
  RECEIVE_IDLE_MS,
  ReceiveWatchdog,
  SLOWEST_SEND_BYTES_PER_SECOND,
  type ReceiveBounds,
} from '../platform/http/receive_watchdog';

export type { HttpResponse } from './http_response';
export { ListStoreError } from './register_store';
export type { DownloadProgress } from './read_body';

export interface RegisterOptions {
  keepJsonBytes?: boolean;
  onProgress?: DownloadProgress;
  /** Ends the request when it aborts: the caller has given up on it. */
  signal?: AbortSignal;
}

interface ExchangeOptions {
  cache?: RequestCache;
  /** Keep a successful JSON body as bytes instead of decoding it. */
  rawJson?: boolean;
  onProgress?: DownloadProgress;
  signal?: AbortSignal;
}

const utf8 = new TextDecoder();

export interface HttpServiceOptions {
  /** Service origin without a trailing slash; the build's service origin by default. */
  origin?: string;
  /** The client to send with; the global fetch by default. */
  fetch?: typeof fetch;
  /** When a silent request is given up; the field's bounds by default. */
  receive?: Partial<ReceiveBounds>;
  /** The timers that bound a silent request; the page's own by default. */
  timers?: Timers;
}

export interface PostRequestOptions {
  /** Headers added to the request (the bearer token for uploads). */
  header?: Record<string, string>;
  /** Ends the request when it aborts: the caller has given up on it. */
  signal?: AbortSignal;
}

interface BuiltRequest {
  request: Request;
  bodyBytes: number;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// A slow field connection is waited for as long as bytes keep coming; only silence ends a
// request (see receive_watchdog). Redirects are followed by fetch itself; the browser caps
// a chain at 20 and cannot be told to stop earlier. The service's session cookie is
// same-origin. Answers never come from the HTTP
// cache unchecked: the register is kept there but revalidated on every request
// ('no-cache'), so an unchanged one costs a 304 on the wire and still reads as its 200;
// everything else is neither kept nor taken from it.
const REQUEST_SETTINGS: RequestInit = {
  redirect: 'follow',
  credentials: 'same-origin',
};
const REGISTER_CACHE: RequestCache = 'no-cache';
const DEFAULT_CACHE: RequestCache = 'no-store';

function encodeJsonBody(body: object): string {
  const encoded: unknown = JSON.stringify(body);
  if (typeof encoded !== 'string') throw new TypeError('Request body cannot be encoded as JSON');
  return encoded;
}

// The platform's own message for a bad header quotes the value, which for "Authorization"
// is the bearer token; the log gets the header's name only.
function buildHeaders(headers: Record<string, string>): Headers {
  const built = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    try {
      built.append(name, value);
    } catch {
      throw new TypeError(`Invalid request header "${name}"`);
    }
  }
  return built;
}

function logFailure(failure: RequestFailure): void {
  for (const line of classificationLines(failure)) log(line);
}

/**
 * The one way the app talks to the service. It never rejects: a caller gets the response
 * (also for an error status) or null when no usable answer came, and the debug log says why.
 */
export class HttpService {
  private readonly origin: string;
  private readonly send: typeof fetch;
  private readonly receive: ReceiveBounds;
  private readonly timers: Timers;

  constructor(options: HttpServiceOptions = {}) {
    this.timers = options.timers ?? realTimers;
    this.origin = options.origin ?? settings.serviceOrigin;
    this.send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.receive = {
      idleMs: options.receive?.idleMs ?? RECEIVE_IDLE_MS,
      sendBytesPerSecond: options.receive?.sendBytesPerSecond ?? SLOWEST_SEND_BYTES_PER_SECOND,
    };
  }

  /**
   * The holder register of the station whose bearer header is given. With `keepJsonBytes`
   * a success keeps its JSON body undecoded in `bytes` (and `data` null), for the database
   * to parse off the page; `onProgress` follows the body as it arrives. A refusal is
   * decoded as usual either way.
   */
  getRequest(headers: Record<string, string>, options: RegisterOptions = {}): Promise<HttpResponse | null> {
    return this.exchange('GET', '/holder', headers, undefined, {
      cache: REGISTER_CACHE,
      rawJson: options.keepJsonBytes ?? false,
      onProgress: options.onProgress,
      signal: options.signal,
    });
  }

  postRequest(
    path: string,
    body: object | JsonText,
    options: PostRequestOptions = {},
  ): Promise<HttpResponse | null> {
    return this.exchange('POST', path, options.header ?? {}, body, { signal: options.signal });
  }

  private async exchange(
    method: RequestMethod,
    path: string,
    headers: Record<string, string>,
    body: object | undefined,
    options: ExchangeOptions = {},
  ): Promise<HttpResponse | null> {
    try {
      const address = this.origin + path;
      log(`URL : ${address}`);

      let built: BuiltRequest;
      try {
        built = this.buildRequest(method, address, headers, body, options.cache ?? DEFAULT_CACHE);
      } catch (error) {
        return this.failed({ kind: 'other', error });
      }

      let response: Response;
      let bytes: Uint8Array<ArrayBuffer>;
      const watchdog = new ReceiveWatchdog(this.receive, built.bodyBytes, this.timers, options.signal);
      try {
        response = await this.send(built.request, { signal: watchdog.signal });
        watchdog.touch();
        bytes = await readBody(response, (received, total) => {
          watchdog.touch();
          options.onProgress?.(received, total);
        });
      } catch (error) {
        if (watchdog.timedOut) return this.failed({ kind: 'receiveTimeout' });
        if (options.signal?.aborted) return this.failed({ kind: 'cancelled' });
        return this.failed(failureFromClientError(error));
      } finally {
        watchdog.stop();
      }

      const contentType = response.headers.get('content-type');
      const responseHeaders = headersRecord(response.headers);
      if (options.rawJson && isValidStatus(response.status) && isJsonContentType(contentType)) {
        return { statusCode: response.status, data: null, bytes: bytes.buffer, headers: responseHeaders };
      }

      return this.answered(method, response.status, responseHeaders, utf8.decode(bytes));
    } catch (error) {
      // Nothing above should throw; if it does, the caller still gets "no answer".
      log(describeError(error));
      return null;
    }
  }

  /**
   * The holder register, fetched and stored by `store` (the database's own download) as
   * it arrives. The request is built and checked here as every other one is, and what
   * came back is classified and logged the same way: a success that was stored has
   * `stored` set, any other answer is decoded as usual, no answer gives null. A list
   * that could not be stored is the store's failure and passes to the caller.
   */
  async getRegister(
    headers: Record<string, string>,
    store: (request: ListRequest, signal?: AbortSignal) => Promise<JsonListDownloaded>,
    options: { signal?: AbortSignal } = {},
  ): Promise<HttpResponse | null> {
    let outcome: JsonListDownloaded;
    try {
      const address = this.origin + '/holder';
      log(`URL : ${address}`);
      let request: ListRequest;
      try {
        const built = this.buildRequest('GET', address, headers, undefined, REGISTER_CACHE);
        request = {
          url: address,
          headers: headersRecord(built.request.headers),
          cache: REGISTER_CACHE,
          idleMs: this.receive.idleMs,
        };
      } catch (error) {
        return this.failed({ kind: 'other', error });
      }
      outcome = await store(request, options.signal);
    } catch (error) {
      if (error instanceof ListStoreError) throw error.cause;
      log(describeError(error));
      return null;
    }
    switch (outcome.kind) {
      case 'noAnswer':
        if (options.signal?.aborted) return this.failed({ kind: 'cancelled' });
        return this.failed(outcome.timedOut ? { kind: 'receiveTimeout' } : clientFailure(outcome.error));
      case 'answer':
        return this.answered('GET', outcome.status, outcome.headers, outcome.text);
      case 'stored':
        return {
          statusCode: outcome.status,
          data: null,
          headers: outcome.headers,
          stored: { rowCount: outcome.rowCount, droppedKeys: outcome.droppedKeys },
        };
    }
  }

  private answered(
    method: RequestMethod,
    statusCode: number,
    headers: Record<string, string>,
    text: string,
  ): HttpResponse | null {
    let data: unknown;
    try {
      data = decodeResponseBody(text, headers['content-type'] ?? null);
    } catch (error) {
      return this.failed({ kind: 'other', error });
    }
    const result: HttpResponse = { statusCode, data, headers };
    if (!isValidStatus(statusCode)) {
      logFailure({ kind: 'badStatus', method, statusCode, bodyText: text });
      return result;
    }
    if (method === 'POST') log(`Response : ${maskedBodyText(text)}`);
    return result;
  }

  // Building the Request up front makes a bad header value or address fail here, as the
  // app's own fault, instead of being mistaken by fetch's TypeError for a lost connection.
  private buildRequest(
    method: RequestMethod,
    address: string,
    headers: Record<string, string>,
    body: object | undefined,
    cache: RequestCache,
  ): BuiltRequest {
    let encoded: string | undefined;
    let sent: string | Blob | undefined;
    if (body instanceof JsonText) {
      sent = body.bytes ?? body.text;
      encoded = body.text;
      log(`Body : ${maskedJsonText(encoded)}`);
    } else if (body !== undefined) {
      encoded = encodeJsonBody(body);
      sent = encoded;
      log(`Body : ${maskedBodyText(encoded)}`);
    }
    const requestHeaders = buildHeaders(headers);
    if (encoded !== undefined && !requestHeaders.has('content-type')) {
      requestHeaders.set('content-type', JSON_CONTENT_TYPE);
    }
    const request = new Request(address, {
      ...REQUEST_SETTINGS,
      cache,
      method,
      headers: requestHeaders,
      body: sent ?? null,
    });
    // Characters, not bytes: close enough for how long the body takes to leave.
    return { request, bodyBytes: encoded?.length ?? 0 };
  }

  private failed(failure: RequestFailure): null {
    logFailure(failure);
    return null;
  }
}
