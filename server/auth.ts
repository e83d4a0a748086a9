import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// An unknown user name still costs one scrypt run, so the answer time does not
// tell which accounts exist.
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

/** A fresh bearer secret: 32 random bytes, base64url. Only its hash is ever stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface StationWire {
  id: number;
  name: string;
  stationId: number;
}

/** Accounts, sessions and station tokens. */
export class AuthStore {
  private readonly q;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // Made now, so the first unknown name after a start costs one scrypt run like any other.
    decoy().catch(() => {
      decoyHash = null;
    });
    this.q = {
      user: db.prepare<[string], { id: number; passwordHash: string }>(
        'SELECT id, passwordHash FROM users WHERE username = ?',
      ),
      stations: db.prepare<[number], StationWire>(
        `SELECT s.id, s.name, s.stationId FROM stations s
         JOIN user_stations m ON m.stationRef = s.id WHERE m.userId = ? ORDER BY s.id`,
      ),
      member: db.prepare<[number, number, number], { id: number }>(
        `SELECT s.id FROM stations s JOIN user_stations m ON m.stationRef = s.id
         WHERE m.userId = ? AND s.id = ? AND s.stationId = ?`,
      ),
      pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expiresAt <= ?'),
      insertSession: db.prepare<[string, number, number]>(
        'INSERT INTO sessions (secretHash, userId, expiresAt) VALUES (?, ?, ?)',
      ),
      session: db.prepare<[string, number], { userId: number }>(
        'SELECT userId FROM sessions WHERE secretHash = ? AND expiresAt > ?',
      ),
      pruneTokens: db.prepare<[number]>('DELETE FROM tokens WHERE expiresAt <= ?'),
      insertToken: db.prepare<[string, number, number, number]>(
        'INSERT INTO tokens (secretHash, userId, stationRef, expiresAt) VALUES (?, ?, ?, ?)',
      ),
      // A token stops working when its user no longer belongs to the station.
      token: db.prepare<[string, number], { stationRef: number }>(
        `SELECT t.stationRef FROM tokens t
         JOIN user_stations m ON m.userId = t.userId AND m.stationRef = t.stationRef
         WHERE t.secretHash = ? AND t.expiresAt > ?`,
      ),
    };
  }

  /** The user's id when the name and password match, else null; as slow either way. */
  async signIn(username: string, password: string): Promise<number | null> {
    const user = this.q.user.get(username);
    const ok = await verifyPassword(password, user?.passwordHash ?? (await decoy()));
    return user && ok ? user.id : null;
  }

  stationsOf(userId: number): StationWire[] {
    return this.q.stations.all(userId);
  }

  /** The station's row id when the user belongs to the station named by both ids. */
  memberStation(userId: number, id: number, stationId: number): number | null {
    return this.q.member.get(userId, id, stationId)?.id ?? null;
  }

  createSession(userId: number): string {
    const secret = newSecret();
    const now = this.now();
    this.q.pruneSessions.run(now);
    this.q.insertSession.run(secretHash(secret), userId, now + SESSION_LIFETIME_MS);
    return secret;
  }

  sessionUser(secret: string | undefined): number | null {
    if (!secret) return null;
    return this.q.session.get(secretHash(secret), this.now())?.userId ?? null;
  }

  createToken(userId: number, stationRef: number): string {
    const secret = newSecret();
    const now = this.now();
    this.q.pruneTokens.run(now);
    this.q.insertToken.run(secretHash(secret), userId, stationRef, now + TOKEN_LIFETIME_MS);
    return secret;
  }

  /** The station a bearer token stands for, or null when it is missing, unknown or expired. */
  tokenStation(authorization: string | undefined): number | null {
    const match = /^Bearer +([A-Za-z0-9_-]{16,200}) *$/i.exec(authorization ?? '');
    if (!match?.[1]) return null;
    return this.q.token.get(secretHash(match[1]), this.now())?.stationRef ?? null;
  }
}
