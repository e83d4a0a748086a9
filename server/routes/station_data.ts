import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { parseUploads } from '../validate';

export const BAD_TOKEN = 'Invalid or expired token';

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
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    if (wantsGzip(request)) {
      reply.header('content-encoding', 'gzip');
      return reply.send(await ctx.cache.gzip(request.stationRef));
    }
    return reply.send(ctx.cache.json(request.stationRef));
  });

  app.post('/sync', { onRequest: requireToken, bodyLimit: SYNC_BODY_LIMIT }, async (request, reply) => {
    const records = parseUploads(request.body);
    if (ctx.holders.applySync(request.stationRef, records, ctx.now()) > 0)
      ctx.cache.invalidate(request.stationRef);
    return reply.code(201).send({});
  });
}
