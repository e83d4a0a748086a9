import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { AuthStore } from './auth';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { HttpError } from './errors';
import { SERVICE_MESSAGES } from './messages';
import { HolderListCache, HolderStore } from './holders';
import { appFileRoutes, isApiPath } from './routes/app_files';
import { authRoutes } from './routes/auth';
import { stationDataRoutes } from './routes/station_data';
import { testControlRoutes } from './routes/test_control';
import { tileRoutes } from './routes/tiles';
import { seedOptions } from './seed';
import { defaultSettings, type Settings } from './settings';
import { helmetOptions } from './security';

export interface BuildOptions extends Partial<Settings> {
  /** Clock for expiry and upload times; tests move it instead of waiting. */
  now?: () => number;
}

function errorText(error: FastifyError, status: number): string {
  if (status >= 500) return SERVICE_MESSAGES.internal;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The body must be JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The body is not valid JSON';
    default:
      return error instanceof SyntaxError ? 'The body is not valid JSON' : error.message;
  }
}

/** Where the hashed files of earlier builds are kept: beside the service's data. */
function keptAssetsDir(dbPath: string): string {
  return dbPath === ':memory:'
    ? mkdtempSync(join(tmpdir(), 'vet-kept-assets-'))
    : join(dirname(dbPath), 'previous-assets');
}

/** The reference service: API, test control when asked for, and the built app, over one database. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { now = Date.now, ...overrides } = options;
  const settings: Settings = { ...defaultSettings, ...overrides };
  const tls = settings.tlsKeyPath !== null && settings.tlsCertPath !== null;

  // The logger stays off: request lines would carry cookies and Authorization headers.
  const base = { logger: false, bodyLimit: 1024 * 1024, trustProxy: false } as const;
  const app = (tls
    ? Fastify({
        ...base,
        https: {
          key: readFileSync(settings.tlsKeyPath ?? ''),
          cert: readFileSync(settings.tlsCertPath ?? ''),
        },
      })
    : Fastify(base)) as unknown as FastifyInstance;

  const db = await openDatabase(settings.dbPath, seedOptions(settings));
  app.addHook('onClose', async () => {
    db.close();
  });
  const holders = new HolderStore(db);
  const ctx: ServiceContext = {
    settings,
    now,
    db,
    auth: new AuthStore(db, now),
    holders,
    cache: new HolderListCache(holders),
    secure: tls,
  };

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500 && !(error instanceof HttpError)) console.error(error);
    return reply.code(status).send({ error: errorText(error, status) });
  });

  await app.register(fastifyHelmet, helmetOptions(settings.tileOrigins, tls));
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, SERVICE_MESSAGES.tooManyAttempts),
  });

  if (settings.testControl) testControlRoutes(app, ctx);

  // Answers of the API are personal and current: never kept by a cache, unless the route
  // says how (the holder register is kept and revalidated).
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath((request.raw.url ?? '/').split('?')[0] ?? '/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });

  authRoutes(app, ctx);
  stationDataRoutes(app, ctx);
  tileRoutes(app, settings.tilePrefix);
  await appFileRoutes(app, settings.staticDir, keptAssetsDir(settings.dbPath));
  return app;
}
