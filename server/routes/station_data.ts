import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, HttpError } from '../errors';
import { SERVICE_MESSAGES } from '../messages';
import type { RateLimiter } from '../rate_limit';
import { EMPTY_BODY, goneFlag } from '../sync_body';

export const BAD_TOKEN = SERVICE_MESSAGES.badToken;

/** Room for tens of thousands of upload records (about 100 bytes each). */
const SYNC_BODY_LIMIT = 8 * 1024 * 1024;

/** Seconds a refused body is asked to wait: about what a few big bodies take to apply. */
const QUEUE_FULL_RETRY_S = 5;

/**
 * The device tells when it built a "/sync" body: `X-Vet-Sent-At: <milliseconds since
 * 1970-01-01 UTC>`, decimal digits only (for example `X-Vet-Sent-At: 1767225600000`). A
 * body sent again unchanged (a retry of one that got no answer) carries the same value,
 * and is then known as already applied. Of two records of one holder the one sent later
 * wins, whichever arrives first. Without the header, or with one that is not such a
 * number, the body counts as sent when its first byte arrived; a time later than the
 * service's own clock counts as the service's time, so a device whose clock runs ahead
 * cannot make its captures win over everything sent after them.
 */
export const SENT_AT_HEADER = 'x-vet-sent-at';

export function sentAtOf(header: string | string[] | undefined, arrivedAt: number, now: number): number {
  const value = typeof header === 'string' && /^\d{1,16}$/.test(header.trim()) ? Number(header) : NaN;
  return Math.min(Number.isSafeInteger(value) ? value : arrivedAt, now);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Row id of the station the bearer token stands for, set before the body is read. */
    stationRef: number;
    /** The user and station the token stands for, under which the limits are counted. */
    limitKey: string;
    /** When the request's head had arrived, before its body was read. */
    arrivedAt: number;
  }
}

export function wantsGzip(request: FastifyRequest): boolean {
  const accept = request.headers['accept-encoding'];
  return typeof accept === 'string' && /\bgzip\b/i.test(accept);
}

/**
 * The register may be kept by the browser but must be revalidated on every use: an
 * unchanged one then costs a 304 instead of megabytes.
 */
export const HOLDER_CACHE_CONTROL = 'private, no-cache';

/** If-None-Match against the current tag, compared weakly as a GET's validators are. */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

export function limited(limiter: RateLimiter, key: string, now: number): void {
  const wait = limiter.take(key, 1, now);
  if (wait !== null) throw new HttpError(429, SERVICE_MESSAGES.tooManyRequests, wait);
}

export function stationDataRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('stationRef', 0);
  app.decorateRequest('limitKey', '');
  app.decorateRequest('arrivedAt', 0);

  // Runs before the body is read, so a caller without a token, or past its limit, cannot
  // make the service read megabytes first.
  const requireToken =
    (limiter: RateLimiter) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      request.arrivedAt = ctx.now();
      const token = await ctx.auth.tokenStation(request.headers.authorization);
      if (token === null) {
        reply.header('www-authenticate', 'Bearer');
        throw new HttpError(401, BAD_TOKEN);
      }
      limited(limiter, token.limitKey, ctx.now());
      request.stationRef = token.stationRef;
      request.limitKey = token.limitKey;
    };

  // Before the body is read: a body the service has no room for is refused without being
  // held at all. The room is taken by the declared length (the limit when none is declared)
  // and given back when the answer has gone or the sender has.
  const holdRoom = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const declared = Number(request.headers['content-length']);
    const bytes =
      Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, SYNC_BODY_LIMIT) : SYNC_BODY_LIMIT;
    const release = ctx.syncBytes.reserve(bytes);
    if (release === null) throw new HttpError(503, SERVICE_MESSAGES.unavailable, QUEUE_FULL_RETRY_S);
    reply.raw.once('close', release);
  };

  app.get('/holder', { onRequest: requireToken(ctx.limits.holder) }, async (request, reply) => {
    const register = await ctx.cache.current(request.stationRef);
    const etag = await ctx.cache.etag(register);
    const validated = () =>
      reply
        .header('etag', etag)
        .header('cache-control', HOLDER_CACHE_CONTROL)
        .header('vary', 'Accept-Encoding');
    if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return validated().code(304).send();
    if (wantsGzip(request)) {
      const body = await ctx.cache.gzip(register);
      // Content-Length counts the compressed bytes; the app's progress counts decoded ones.
      validated()
        .header('content-encoding', 'gzip')
        .header('x-uncompressed-length', String(register.json.byteLength));
      return reply.header('content-type', 'application/json; charset=utf-8').send(body);
    }
    validated();
    return reply.header('content-type', 'application/json; charset=utf-8').send(register.json);
  });

  // The body stays bytes here: parsing and checking a hundred thousand records happens on
  // the sync thread with the rest of the apply, so it never holds up another request.
  void app.register(async (scope) => {
    // Only JSON: every other type (text/plain has a parser by default) is refused with 415.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post(
      '/sync',
      { onRequest: [requireToken(ctx.limits.sync), holdRoom], bodyLimit: SYNC_BODY_LIMIT },
      async (request, reply) => {
        // A POST without a body reaches no parser.
        if (!Buffer.isBuffer(request.body)) throw badRequest(EMPTY_BODY);
        // A sender that gives up (a device past its own time-out aborts the request) must
        // not have the body applied later behind its back: the sync thread checks the flag
        // before it starts and again just before the commit.
        const gone = goneFlag();
        const markGone = () => {
          if (!reply.raw.writableEnded) Atomics.store(gone, 0, 1);
        };
        if (request.raw.socket.destroyed) markGone();
        reply.raw.once('close', markGone);
        const now = ctx.now();
        const answer = await ctx.store.syncBody({
          stationRef: request.stationRef,
          limitKey: request.limitKey,
          body: request.body,
          receivedAt: request.arrivedAt,
          sentAt: sentAtOf(request.headers[SENT_AT_HEADER], request.arrivedAt, now),
          gone,
        });
        reply.raw.off('close', markGone);
        if (answer.status === 'gone') {
          reply.hijack();
          reply.raw.destroy();
          return;
        }
        if (answer.status !== 201) throw new HttpError(answer.status, answer.error, answer.retryAfter);
        return reply.code(201).send({});
      },
    );
  });
}
