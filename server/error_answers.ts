import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { SERVICE_MESSAGES } from './messages';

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

/** The route-level error handler. */
export function sendError(error: FastifyError | HttpError, _request: FastifyRequest, reply: FastifyReply) {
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
