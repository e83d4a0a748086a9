// The service's SQLite schema: version 1 as first shipped, then one step per later version.
// A new file runs version 1 and every step, so a new file and a migrated one cannot differ.

export const SCHEMA_V1 = `
CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  stationId INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL
);
CREATE TABLE user_stations (
  userId INTEGER NOT NULL REFERENCES users(id),
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  PRIMARY KEY (userId, stationRef)
) WITHOUT ROWID;
CREATE TABLE sessions (
  secretHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id),
  expiresAt INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE tokens (
  secretHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id),
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  expiresAt INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE holders (
  hid INTEGER PRIMARY KEY,
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  name TEXT,
  registrationNumber TEXT,
  nationalIdentityNumber TEXT,
  district TEXT,
  municipality TEXT,
  place TEXT,
  address TEXT,
  longitude REAL,
  latitude REAL,
  altitude REAL
);
CREATE INDEX holders_by_station ON holders(stationRef, hid);
CREATE TABLE uploads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  hid INTEGER NOT NULL,
  longitude REAL,
  latitude REAL,
  altitude REAL,
  receivedAt INTEGER NOT NULL
);
`;

/** `STEPS[n]` takes a file from version n + 1 to n + 2. */
export const STEPS: readonly string[] = [
  // 2: a register version that every process reads instead of trusting its own cache, and
  // the index that finds a holder's latest upload, against which a re-send is judged.
  `ALTER TABLE stations ADD COLUMN registerVersion INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX uploads_latest ON uploads(stationRef, hid, seq);`,
  // 3: the newest capture wins by when it was sent. Each upload keeps the time its body was
  // sent, each holder the time of the record that set its coordinates (null: never set by
  // a sync, so any record may), and each applied body its digest, so a re-sent body is
  // known. Rows from before keep the time they were received, the best there is for them.
  `ALTER TABLE uploads ADD COLUMN sentAt INTEGER NOT NULL DEFAULT 0;
   UPDATE uploads SET sentAt = receivedAt;
   ALTER TABLE holders ADD COLUMN coordinatesSentAt INTEGER;
   UPDATE holders SET coordinatesSentAt = l.receivedAt
   FROM (SELECT stationRef, hid, receivedAt FROM uploads
     WHERE seq IN (SELECT max(seq) FROM uploads GROUP BY stationRef, hid)) l
   WHERE l.stationRef = holders.stationRef AND l.hid = holders.hid;
   CREATE TABLE sync_bodies (
     stationRef INTEGER NOT NULL REFERENCES stations(id),
     sentAt INTEGER NOT NULL,
     digest TEXT NOT NULL,
     PRIMARY KEY (stationRef, sentAt, digest)
   ) WITHOUT ROWID;`,
];

export const SQLITE_SCHEMA_VERSION = 1 + STEPS.length;

export const TABLES = [
  'sync_bodies',
  'uploads',
  'holders',
  'tokens',
  'sessions',
  'user_stations',
  'users',
  'stations',
];
