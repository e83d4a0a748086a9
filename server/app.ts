import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { AuthStore } from './auth';
import type { ServiceContext } from './context';
import {
  answerUnknownExpectation,
  clientErrorHandler,
  frameworkErrors,
  refuseMissingHost,
  sendError,
} from './error_answers';
import { HttpError } from './errors';
import { SERVICE_MESSAGES } from './messages';
import { RateLimiter } from './rate_limit';
import { HolderListCache } from './register_cache';
import { appFileRoutes, isApiPath } from './routes/app_files';
import { authRoutes } from './routes/auth';
import { stationDataRoutes } from './routes/station_data';
import { testControlRoutes } from './routes/test_control';
import { tileRoutes } from './routes/tiles';
import { seedOptions } from './seed';
import { defaultSettings, type Settings } from './settings';
import { helmetOptions } from './security';
import { ServiceStore } from './store/service_store';
import { QueueBytes } from './sync_queue';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's data, for tests that look past the HTTP surface. */
    store: ServiceStore;
  }
}

export interface BuildOptions extends Partial<Omit<Settings, 'limits'>> {
  /** The limits to change; the rest keep their defaults. */
  limits?: Partial<Settings['limits']>;
  /** Clock for expiry and upload times; tests move it instead of waiting. */
  now?: () => number;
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
  const settings: Settings = {
    ...defaultSettings,
    ...overrides,
    limits: { ...defaultSettings.limits, ...overrides.limits },
  };
  const tls = settings.tlsKeyPath !== null && settings.tlsCertPath !== null;

  // The logger stays off: request lines would carry cookies and Authorization headers.
  const base = {
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    frameworkErrors,
    clientErrorHandler,
    // Checked in a hook of ours instead, which answers in the one error shape.
    http: { requireHostHeader: false },
  } as const;
  const app = (tls
    ? Fastify({
        ...base,
        https: {
          key: readFileSync(settings.tlsKeyPath ?? ''),
          cert: readFileSync(settings.tlsCertPath ?? ''),
          requireHostHeader: false,
        },
      })
    : Fastify(base)) as unknown as FastifyInstance;

  const store = await ServiceStore.open(
    { databaseUrl: settings.databaseUrl, sqlitePath: settings.dbPath, seed: seedOptions(settings) },
    new RateLimiter(settings.limits.syncRecordsPerMinute),
  );
  app.addHook('onClose', () => store.close());
  app.decorate('store', store);
  // The store runs threads of its own: a start that fails past this point must end them.
  try {
    const ctx: ServiceContext = {
      settings,
      now,
      store,
      auth: new AuthStore(store, now),
      cache: new HolderListCache(store),
      limits: {
        sync: new RateLimiter(settings.limits.syncRequestsPerMinute),
        holder: new RateLimiter(settings.limits.holderRequestsPerMinute),
        token: new RateLimiter(settings.limits.tokenRequestsPerMinute),
      },
      syncBytes: new QueueBytes(settings.syncQueueBytes),
      secure: tls || settings.behindTls,
    };

    app.setErrorHandler(sendError);
    answerUnknownExpectation(app.server);
    app.addHook('onRequest', refuseMissingHost);

    await app.register(fastifyHelmet, helmetOptions(settings.tileOrigins, tls || settings.behindTls));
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
  } catch (err) {
    await store.close();
    throw err;
  }
  return app;
}
