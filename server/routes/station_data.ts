import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { parseUploads } from '../validate';
import { SERVICE_MESSAGES } from '../messages';

export const BAD_TOKEN = SERVICE_MESSAGES.badToken;

/** Room for tens of thousands of upload records (about 100 bytes each). */
const SYNC_BODY_LIMIT = 8 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** Row id of the station the bearer token stands for, set before the body is read. */
    stationRef: number;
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

export function stationDataRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('stationRef', 0);

  // Runs before the body is parsed, so a caller without a token cannot make the
  // service read megabytes first.
  const requireToken = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const stationRef = ctx.auth.tokenStation(request.headers.authorization);
    if (stationRef === null) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, BAD_TOKEN);
    }
    request.stationRef = stationRef;
  };

  app.get('/holder', { onRequest: requireToken }, async (request, reply) => {
    const etag = await ctx.cache.etag(request.stationRef);
    const validated = () =>
      reply
        .header('etag', etag)
        .header('cache-control', HOLDER_CACHE_CONTROL)
        .header('vary', 'Accept-Encoding');
    if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return validated().code(304).send();
    if (wantsGzip(request)) {
      const body = await ctx.cache.gzip(request.stationRef);
      // Content-Length counts the compressed bytes; the app's progress counts decoded ones.
      validated()
        .header('content-encoding', 'gzip')
        .header('x-uncompressed-length', String(ctx.cache.json(request.stationRef).byteLength));
      return reply.header('content-type', 'application/json; charset=utf-8').send(body);
    }
    validated();
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .send(ctx.cache.json(request.stationRef));
  });

  app.post('/sync', { onRequest: requireToken, bodyLimit: SYNC_BODY_LIMIT }, async (request, reply) => {
    const records = parseUploads(request.body);
    if (ctx.holders.applySync(request.stationRef, records, ctx.now()) > 0)
      ctx.cache.invalidate(request.stationRef);
    return reply.code(201).send({});
  });
}
