// The service's PostgreSQL schema, versioned like the SQLite one: the same tables, the
// same versions, the same steps. Unquoted names fold to lower case in PostgreSQL, so the
// queries may keep the camelCase spelling; the store aliases result columns back to it.

export const PG_SCHEMA_V1 = `
CREATE TABLE schema_version (version integer NOT NULL);
CREATE TABLE stations (
  id integer PRIMARY KEY,
  stationId integer NOT NULL UNIQUE,
  name text NOT NULL
);
CREATE TABLE users (
  id integer PRIMARY KEY,
  username text NOT NULL UNIQUE,
  passwordHash text NOT NULL
);
CREATE TABLE user_stations (
  userId integer NOT NULL REFERENCES users(id),
  stationRef integer NOT NULL REFERENCES stations(id),
  PRIMARY KEY (userId, stationRef)
);
CREATE TABLE sessions (
  secretHash text PRIMARY KEY,
  userId integer NOT NULL REFERENCES users(id),
  expiresAt bigint NOT NULL
);
CREATE TABLE tokens (
  secretHash text PRIMARY KEY,
  userId integer NOT NULL REFERENCES users(id),
  stationRef integer NOT NULL REFERENCES stations(id),
  expiresAt bigint NOT NULL
);
-- Every sync rewrites holders' coordinates. Half-empty pages let PostgreSQL put the new
-- version of a row beside the old one without touching the indexes (a HOT update), which
-- makes a big body's apply about a third faster.
CREATE TABLE holders (
  hid bigint PRIMARY KEY,
  stationRef integer NOT NULL REFERENCES stations(id),
  name text,
  registrationNumber text,
  nationalIdentityNumber text,
  district text,
  municipality text,
  place text,
  address text,
  longitude double precision,
  latitude double precision,
  altitude double precision
) WITH (fillfactor = 50);
CREATE INDEX holders_by_station ON holders(stationRef, hid);
-- No foreign key on uploads.stationRef: the station comes from a token that names it, and
-- checking the key row by row costs a sixth of a big body's apply.
CREATE TABLE uploads (
  seq bigserial PRIMARY KEY,
  stationRef integer NOT NULL,
  hid bigint NOT NULL,
  longitude double precision,
  latitude double precision,
  altitude double precision,
  receivedAt bigint NOT NULL
);
`;

/** `PG_STEPS[n]` takes a database from version n + 1 to n + 2. */
export const PG_STEPS: readonly string[] = [
  `ALTER TABLE stations ADD COLUMN registerVersion bigint NOT NULL DEFAULT 0;
   CREATE INDEX uploads_latest ON uploads(stationRef, hid, seq);`,
  `ALTER TABLE uploads ADD COLUMN sentAt bigint NOT NULL DEFAULT 0;
   UPDATE uploads SET sentAt = receivedAt;
   ALTER TABLE holders ADD COLUMN coordinatesSentAt bigint;
   UPDATE holders SET coordinatesSentAt = l.receivedAt
   FROM (SELECT stationRef, hid, receivedAt FROM uploads
     WHERE seq IN (SELECT max(seq) FROM uploads GROUP BY stationRef, hid)) l
   WHERE l.stationRef = holders.stationRef AND l.hid = holders.hid;
   CREATE TABLE sync_bodies (
     stationRef integer NOT NULL,
     sentAt bigint NOT NULL,
     digest text NOT NULL,
     PRIMARY KEY (stationRef, sentAt, digest)
   );`,
];

export const PG_SCHEMA_VERSION = 1 + PG_STEPS.length;

export const PG_TABLES = [
  'sync_bodies',
  'uploads',
  'holders',
  'tokens',
  'sessions',
  'user_stations',
  'users',
  'stations',
  'schema_version',
];

/** Any fixed number: every process that prepares the database takes this lock first. */
export const PREPARE_LOCK = 7_291_001;
