import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from './password';
import type { ServiceStore } from './store/service_store';
import type { StationWire } from './store/store';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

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

/** Accounts, sessions and station tokens; secrets are kept only as hashes. */
export class AuthStore {
  constructor(
    private readonly store: ServiceStore,
    private readonly now: () => number,
  ) {
    // Made now, so the first unknown name after a start costs one scrypt run like any other.
    decoy().catch(() => {
      decoyHash = null;
    });
  }

  /** The user's id when the name and password match, else null; as slow either way. */
  async signIn(username: string, password: string): Promise<number | null> {
    const user = await this.store.user(username);
    const ok = await verifyPassword(password, user?.passwordHash ?? (await decoy()));
    return user && ok ? user.id : null;
  }

  stationsOf(userId: number): Promise<StationWire[]> {
    return this.store.stationsOf(userId);
  }

  /** The station's row id when the user belongs to the station named by both ids. */
  memberStation(userId: number, id: number, stationId: number): Promise<number | null> {
    return this.store.memberStation(userId, id, stationId);
  }

  async createSession(userId: number): Promise<string> {
    const secret = newSecret();
    const now = this.now();
    await this.store.addSession(secretHash(secret), userId, now + SESSION_LIFETIME_MS, now);
    return secret;
  }

  async sessionUser(secret: string | undefined): Promise<number | null> {
    if (!secret) return null;
    return this.store.sessionUser(secretHash(secret), this.now());
  }

  async createToken(userId: number, stationRef: number): Promise<string> {
    const secret = newSecret();
    const now = this.now();
    await this.store.addToken(secretHash(secret), userId, stationRef, now + TOKEN_LIFETIME_MS, now);
    return secret;
  }

  /**
   * The station a bearer token stands for and the key its limits are counted under, or
   * null when it is missing, malformed, unknown or expired. The key is the user and the
   * station, not the token: a user may mint as many tokens as he likes, and none brings a
   * fresh allowance.
   */
  async tokenStation(
    authorization: string | undefined,
  ): Promise<{ stationRef: number; limitKey: string } | null> {
    const match = /^Bearer +([A-Za-z0-9_-]{16,200}) *$/i.exec(authorization ?? '');
    if (!match?.[1]) return null;
    const token = await this.store.tokenStation(secretHash(match[1]), this.now());
    return token === null ? null : { stationRef: token.stationRef, limitKey: limitKey(token) };
  }
}

export function limitKey({ userId, stationRef }: { userId: number; stationRef: number }): string {
  return `${userId}:${stationRef}`;
}
