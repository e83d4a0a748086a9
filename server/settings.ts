/*
 * Settings of the reference service, all read from the environment:
 *
 *   PORT                  port to listen on                                   default 8080
 *   HOST                  address to listen on (0.0.0.0 to reach it from a phone) default 127.0.0.1
 *   VET_DB_PATH           database file; created and seeded when it is absent  default .data/service.db
 *   VET_DATABASE_URL      postgres://user@host:port/db: PostgreSQL instead of the file  default none
 *   VET_DEMO_PASSWORD     password of the demo accounts "demo" and "demo2"      default demo1234
 *   VET_DEMO_HOLDERS      holders seeded for station 101                       default 3000
 *   VET_DEMO_HOLDERS_2    holders seeded for station 102                       default 2/3 of VET_DEMO_HOLDERS
 *   VET_TILE_ORIGIN       other map tile origin(s) allowed by the CSP, space-separated,
 *                         e.g. https://tile.openstreetmap.org                 default none (the demo tiles below)
 *   VET_TLS_KEY           path of a PEM private key  } both given: serve HTTPS  default none
 *   VET_TLS_CERT          path of a PEM certificate  } (needed for GPS on a phone)
 *   VET_BEHIND_TLS        1: clients reach the service over HTTPS through a proxy that ends TLS
 *                         (Secure cookies, HSTS) though it speaks plain HTTP itself  default off
 *   VET_STATIC_DIR        folder of the built app served on the same origin     default dist
 *   VET_AUTH_RATE_LIMIT   sign-in attempts per client address per minute        default 10
 *   VET_SYNC_REQUESTS_PER_MINUTE    "/sync" requests per user and station a minute   default 60
 *   VET_SYNC_RECORDS_PER_MINUTE     "/sync" records per user and station a minute    default 50000
 *   VET_HOLDER_REQUESTS_PER_MINUTE  "/holder" requests per user and station a minute default 60
 *   VET_TOKEN_REQUESTS_PER_MINUTE   "/auth/token" requests per user a minute        default 10
 *   VET_SYNC_QUEUE_MB     megabytes of "/sync" bodies the service holds at once (waiting or
 *                         being applied); past it a body is refused with 503 before it is read  default 256
 *   VET_TEST_CONTROL      1 mounts the test-control routes under /__test/       default off
 *   VET_LOOP_REPORT       1 answers the benchmark's IPC question for the request
 *                         thread's longest stall (only when started with an IPC channel) default off
 *
 * The service draws demo map tiles under /tiles/{z}/{x}/{y}.png on its own origin
 * (`tilePrefix`), which the app uses unless it is built with VITE_TILE_ORIGIN.
 *
 * The seed counts and the demo password only matter when the database file is
 * created; an existing file keeps the data it has.
 */

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file at `dbPath`. */
  databaseUrl: string | null;
  demoPassword: string;
  demoHolders: number;
  demoHoldersSecond: number;
  tileOrigins: string[];
  /** Path under which the demo map tiles are served. */
  tilePrefix: string;
  tlsKeyPath: string | null;
  tlsCertPath: string | null;
  /** TLS ends at a proxy in front: the answers are for HTTPS clients all the same. */
  behindTls: boolean;
  staticDir: string;
  authRateLimit: number;
  limits: TokenLimits;
  /** Bytes of "/sync" bodies held at once, from their head to their answer. */
  syncQueueBytes: number;
  testControl: boolean;
}

/**
 * Per user and station, whichever of the user's tokens a request carries (a fresh token
 * brings no fresh allowance). A vet saves a capture every few minutes, syncs a few times
 * a day and downloads the register after a Sync; a device that loops (or a script) meets
 * these at once. A body larger than a minute's records still goes in on its own (see
 * RateLimiter). Tokens are minted per user: one for each choice of a station.
 */
export interface TokenLimits {
  syncRequestsPerMinute: number;
  syncRecordsPerMinute: number;
  holderRequestsPerMinute: number;
  tokenRequestsPerMinute: number;
}

export const DEFAULT_DEMO_HOLDERS = 3000;
const MB = 1024 * 1024;
const MAX_HOLDERS = 2_000_000;

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: '.data/service.db',
  databaseUrl: null,
  demoPassword: 'demo1234',
  demoHolders: DEFAULT_DEMO_HOLDERS,
  demoHoldersSecond: secondStationHolders(DEFAULT_DEMO_HOLDERS),
  // The app's own origin is always allowed, and the demo tiles are served there.
  tileOrigins: [],
  tilePrefix: '/tiles',
  tlsKeyPath: null,
  tlsCertPath: null,
  behindTls: false,
  staticDir: 'dist',
  authRateLimit: 10,
  limits: {
    syncRequestsPerMinute: 60,
    syncRecordsPerMinute: 50_000,
    holderRequestsPerMinute: 60,
    tokenRequestsPerMinute: 10,
  },
  syncQueueBytes: 256 * MB,
  testControl: false,
};

export function secondStationHolders(first: number): number {
  return Math.round((first * 2) / 3);
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

// The origins end up inside the Content-Security-Policy header, so anything that
// is not a bare origin is refused rather than pasted into it.
export function parseOrigins(raw: string, name = 'VET_TILE_ORIGIN'): string[] {
  return raw
    .split(/\s+/)
    .filter((part) => part !== '')
    .map((part) => {
      let url: URL;
      try {
        url = new URL(part);
      } catch {
        throw new Error(`${name}: "${part}" is not an origin`);
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== part.replace(/\/$/, '')) {
        throw new Error(`${name}: "${part}" is not an http(s) origin like https://tile.example.org`);
      }
      return url.origin;
    });
}

function databaseUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  if (!/^postgres(ql)?:\/\/./.test(raw)) {
    // Not quoted back: the URL may hold a password.
    throw new Error('VET_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return raw;
}

export function loadSettings(env: Env = process.env): Settings {
  const demoHolders = integer(env, 'VET_DEMO_HOLDERS', 0, MAX_HOLDERS) ?? defaultSettings.demoHolders;
  const tlsKeyPath = text(env, 'VET_TLS_KEY') ?? null;
  const tlsCertPath = text(env, 'VET_TLS_CERT') ?? null;
  if ((tlsKeyPath === null) !== (tlsCertPath === null)) {
    throw new Error('VET_TLS_KEY and VET_TLS_CERT must be given together');
  }
  const tileRaw = text(env, 'VET_TILE_ORIGIN');
  return {
    port: integer(env, 'PORT', 0, 65535) ?? defaultSettings.port,
    host: text(env, 'HOST') ?? defaultSettings.host,
    dbPath: text(env, 'VET_DB_PATH') ?? defaultSettings.dbPath,
    databaseUrl: databaseUrl(text(env, 'VET_DATABASE_URL')),
    // Not trimmed: a password may well begin or end with a space.
    demoPassword: env.VET_DEMO_PASSWORD || defaultSettings.demoPassword,
    demoHolders,
    demoHoldersSecond:
      integer(env, 'VET_DEMO_HOLDERS_2', 0, MAX_HOLDERS) ?? secondStationHolders(demoHolders),
    tileOrigins: tileRaw === undefined ? defaultSettings.tileOrigins : parseOrigins(tileRaw),
    tilePrefix: defaultSettings.tilePrefix,
    tlsKeyPath,
    tlsCertPath,
    behindTls: text(env, 'VET_BEHIND_TLS') === '1',
    staticDir: text(env, 'VET_STATIC_DIR') ?? defaultSettings.staticDir,
    authRateLimit: integer(env, 'VET_AUTH_RATE_LIMIT', 1, 1_000_000) ?? defaultSettings.authRateLimit,
    limits: {
      syncRequestsPerMinute:
        integer(env, 'VET_SYNC_REQUESTS_PER_MINUTE', 1, 1e9) ?? defaultSettings.limits.syncRequestsPerMinute,
      syncRecordsPerMinute:
        integer(env, 'VET_SYNC_RECORDS_PER_MINUTE', 1, 1e12) ?? defaultSettings.limits.syncRecordsPerMinute,
      holderRequestsPerMinute:
        integer(env, 'VET_HOLDER_REQUESTS_PER_MINUTE', 1, 1e9) ??
        defaultSettings.limits.holderRequestsPerMinute,
      tokenRequestsPerMinute:
        integer(env, 'VET_TOKEN_REQUESTS_PER_MINUTE', 1, 1e9) ??
        defaultSettings.limits.tokenRequestsPerMinute,
    },
    syncQueueBytes: (integer(env, 'VET_SYNC_QUEUE_MB', 1, 1_000_000) ?? 256) * MB,
    testControl: text(env, 'VET_TEST_CONTROL') === '1',
  };
}
