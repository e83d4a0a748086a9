/*
 * Test control, mounted only with VET_TEST_CONTROL=1, so browser tests can steer
 * and observe the service. Nothing here is reachable in a normal start.
 *
 *   POST /__test/override  {"method":"POST","path":"/sync","status":500,"body":{"error":"x"},"times":1,"delayMs":0}
 *        The next `times` (default 1) requests with that method and path (query ignored)
 *        answer `status` with `body` (default {}) without reaching the route. With
 *        `delayMs` they wait that long first; with `delayMs` and no `status` they wait
 *        and then go on to the real route. With `trickleMs` (and a `status`) the body's
 *        JSON text goes out one byte at a time, that many ms apart, after the head, the
 *        way a weak link delivers it. A new override for the same route replaces the old
 *        one. Answers 200 {}.
 *   POST /__test/reset     Drops overrides and the request log, re-seeds the database
 *        (fresh demo data; sessions, tokens and uploads gone). Answers 200 {}.
 *   GET  /__test/uploads   Every received sync record, oldest first:
 *        [{"seq","stationId","hid","longitude","latitude","altitude","receivedAt","sentAt"}]
 *        (stationId is the public number, 101 or 102; receivedAt, when the body began to
 *        arrive, and sentAt, when it was sent as the service counts it, are ISO times).
 *   GET  /__test/holders?stationId=101   That station's holder list exactly as "/holder" sends it.
 *   GET  /__test/requests  Requests received outside /__test/, oldest first, at most 1000:
 *        [{"method","path","authorization","cookie","at"}]; the last two are booleans
 *        telling whether the header was present. Values are never recorded, except
 *        that a request for a map tile also carries "userAgent" and "referer" (the
 *        headers' texts or null), so a test sees how the app names itself to a tile server,
 *        and one for "/holder" carries "ifNoneMatch" (the validator sent, or null) and,
 *        once answered, "status" as it went on the wire (a 304 reads as 200 to the app).
 *   POST /__test/requests/clear   Empties that log. Answers 200 {}.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, HttpError } from '../errors';
import { isObject } from '../validate';

export const TEST_PREFIX = '/__test/';
const LOG_LIMIT = 1000;

interface Override {
  status: number | null;
  body: unknown;
  remaining: number;
  delayMs: number;
  trickleMs: number;
}

interface LoggedRequest {
  method: string;
  path: string;
  authorization: boolean;
  cookie: boolean;
  at: string;
  userAgent?: string | null;
  referer?: string | null;
  /** For "/holder": the validator the client sent back (an ETag, no secret), and the status. */
  ifNoneMatch?: string | null;
  status?: number;
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function parseOverride(body: unknown): { key: string; override: Override } {
  if (!isObject(body)) throw badRequest('The override must be a JSON object');
  const { method, path, status, times = 1, delayMs = 0, trickleMs = 0 } = body;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) throw badRequest('"method" must be a text');
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('"path" must begin with "/"');
  const hasStatus = status !== undefined && status !== null;
  if (
    hasStatus &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    throw badRequest('"status" must be an integer from 200 to 599');
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw badRequest('"times" must be a positive integer');
  }
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000) {
    throw badRequest('"delayMs" must be an integer from 0 to 60000');
  }
  if (!hasStatus && delayMs === 0) throw badRequest('Give "status", "delayMs" or both');
  if (typeof trickleMs !== 'number' || !Number.isInteger(trickleMs) || trickleMs < 0 || trickleMs > 60_000) {
    throw badRequest('"trickleMs" must be an integer from 0 to 60000');
  }
  if (trickleMs > 0 && !hasStatus) throw badRequest('"trickleMs" needs a "status"');
  return {
    key: `${method.toUpperCase()} ${path.split('?')[0]}`,
    override: {
      status: hasStatus ? (status as number) : null,
      body: body.body === undefined ? {} : body.body,
      remaining: times,
      delayMs,
      trickleMs,
    },
  };
}

/** Sends the body's JSON text a byte at a time; stops when the client goes. */
function trickle(reply: FastifyReply, status: number, body: unknown, everyMs: number): void {
  reply.hijack();
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  const raw = reply.raw;
  // Taken out of the framework's hands, the connection is not reused: closing the service
  // then never waits on it.
  raw.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'close',
  });
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    if (raw.destroyed) return;
    if (sent === bytes.length) return void raw.end();
    raw.write(bytes.subarray(sent, sent + 1));
    sent += 1;
    timer = setTimeout(next, everyMs);
  };
  raw.on('close', () => clearTimeout(timer));
  next();
}

export function testControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const overrides = new Map<string, Override>();
  let log: LoggedRequest[] = [];
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook('onResponse', async (request, reply) => {
    const entry = logged.get(request);
    if (entry?.path === '/holder') entry.status = reply.statusCode;
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith(TEST_PREFIX)) return;
    const entry: LoggedRequest = {
      method: request.method,
      path,
      authorization: request.headers.authorization !== undefined,
      cookie: request.headers.cookie !== undefined,
      at: new Date(ctx.now()).toISOString(),
      ...(path.startsWith(`${ctx.settings.tilePrefix}/`)
        ? { userAgent: request.headers['user-agent'] ?? null, referer: request.headers.referer ?? null }
        : {}),
      ...(path === '/holder' ? { ifNoneMatch: request.headers['if-none-match'] ?? null } : {}),
    };
    log.push(entry);
    logged.set(request, entry);
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);

    const key = `${request.method} ${path}`;
    const override = overrides.get(key);
    if (!override) return;
    override.remaining -= 1;
    if (override.remaining <= 0) overrides.delete(key);
    if (override.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, override.delayMs));
    if (override.status === null) return;
    if (override.trickleMs > 0) {
      trickle(reply, override.status, override.body, override.trickleMs);
      return reply;
    }
    return reply.code(override.status).send(override.body);
  });

  app.post('/__test/override', async (request) => {
    const { key, override } = parseOverride(request.body);
    overrides.set(key, override);
    return {};
  });

  app.post('/__test/reset', async () => {
    overrides.clear();
    log = [];
    await ctx.store.reseed();
    ctx.cache.clear();
    return {};
  });

  app.get('/__test/uploads', async () =>
    (await ctx.store.uploads()).map((u) => ({
      ...u,
      receivedAt: new Date(u.receivedAt).toISOString(),
      sentAt: new Date(u.sentAt).toISOString(),
    })),
  );

  app.get('/__test/holders', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).stationId;
    const stationRef =
      typeof raw === 'string' && /^\d+$/.test(raw) ? await ctx.store.stationRef(Number(raw)) : null;
    if (stationRef === null) throw new HttpError(404, 'No station with that stationId');
    const register = await ctx.cache.current(stationRef);
    return reply.header('content-type', 'application/json; charset=utf-8').send(register.json);
  });

  app.get('/__test/requests', async () => log);

  app.post('/__test/requests/clear', async () => {
    log = [];
    return {};
  });
}
