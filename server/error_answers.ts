import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { SERVICE_MESSAGES } from './messages';
import { isStoreUnavailable } from './store/unavailable';

/** Seconds a client waits after a 503 for an absent database: a restart takes a few. */
export const UNAVAILABLE_RETRY_AFTER = 5;

// Every refusal the service sends is {"error": text} with a text of our own: the
// framework's messages quote the request (a URL, a media type, a header), and an answer
// that echoes a request is one more place for injected text to land.

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body does not match its Content-Length',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is not valid',
};

const BY_STATUS: Record<number, string> = {
  400: 'The request is not valid',
  404: 'Not found',
  405: 'The method is not allowed here',
  408: 'The request took too long to arrive',
  413: 'The body is too large',
  414: 'The address is too long',
  415: 'The body must be JSON (Content-Type: application/json)',
  417: 'The expectation in the Expect header is not supported',
  431: 'The request headers are too large',
};

export function statusOf(error: { statusCode?: number }): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 600 ? status : 500;
}

export function errorText(error: FastifyError | HttpError, status: number): string {
  // Our own refusals say what they mean, a 503 included; any other failure of ours stays
  // one plain text, since its message may quote internals.
  if (error instanceof HttpError) return error.message;
  if (status >= 500) return SERVICE_MESSAGES.internal;
  const known = 'code' in error && typeof error.code === 'string' ? BY_CODE[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return BY_CODE.FST_ERR_CTP_INVALID_JSON_BODY ?? '';
  return BY_STATUS[status] ?? 'The request was refused';
}

// An outage answers every request with it: one line every few seconds, with how many
// answers it stands for, keeps the log readable.
const OUTAGE_LOG_MS = 5000;
let outageLoggedAt = -Infinity;
let outageUnlogged = 0;
function logOutage(reason: string): void {
  const now = performance.now();
  if (now - outageLoggedAt < OUTAGE_LOG_MS) {
    outageUnlogged++;
    return;
  }
  const more = outageUnlogged > 0 ? ` (and ${outageUnlogged} more 503s since the last line)` : '';
  console.error(`Database unavailable, answered 503: ${reason}${more}`);
  outageLoggedAt = now;
  outageUnlogged = 0;
}

/** The route-level error handler. */
export function sendError(error: FastifyError | HttpError, _request: FastifyRequest, reply: FastifyReply) {
  if (isStoreUnavailable(error)) {
    logOutage(error.message.split('\n')[0] ?? '');
    reply.header('retry-after', String(UNAVAILABLE_RETRY_AFTER));
    return reply.code(503).send({ error: SERVICE_MESSAGES.unavailable });
  }
  const status = statusOf(error);
  if (status >= 500 && !(error instanceof HttpError)) console.error(error);
  if (error instanceof HttpError && error.retryAfter !== undefined) {
    reply.header('retry-after', String(error.retryAfter));
  }
  return reply.code(status).send({ error: errorText(error, status) });
}

/** Errors Fastify meets before routing (a URL it cannot decode), answered the same way. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void sendError(error, request, reply);
}

/**
 * What arrives before there is a request at all: broken framing, two Content-Lengths, a
 * bare LF, a garbage request line, oversized headers, a request too slow to arrive. Node
 * hands the socket over; we write the one error shape and close it.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: BY_STATUS[status] });
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !started) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * Node answers an HTTP/1.1 request without Host with an empty 400 of its own; the server
 * is made with that check off (see buildServer), and the check is here instead, so the
 * answer has the one shape.
 */
export async function refuseMissingHost(request: FastifyRequest): Promise<void> {
  const { httpVersionMajor, httpVersionMinor } = request.raw;
  const needsHost = httpVersionMajor > 1 || (httpVersionMajor === 1 && httpVersionMinor >= 1);
  if (needsHost && !request.headers.host) throw new HttpError(400, BY_STATUS[400] ?? '');
}

/**
 * An Expect other than 100-continue: Node would answer an empty 417 itself. The body is
 * not read, so the connection closes after the answer.
 */
export function answerUnknownExpectation(server: Server): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ error: BY_STATUS[417] });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(body);
  });
}
