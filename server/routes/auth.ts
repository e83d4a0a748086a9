import type { FastifyInstance } from 'fastify';
import { SESSION_LIFETIME_MS } from '../auth';
import type { ServiceContext } from '../context';
import { HttpError } from '../errors';
import { hasControlCharacter, parseCredentials, parseStationRequest } from '../validate';
import { SERVICE_MESSAGES } from '../messages';
import { limited } from './station_data';

export const SESSION_COOKIE = 'vf_session';

/** The one answer for an unknown user and a wrong password, so accounts cannot be probed. */
export const SIGN_IN_REFUSED = SERVICE_MESSAGES.signInRefused;
export const NOT_SIGNED_IN = SERVICE_MESSAGES.notSignedIn;
export const NOT_A_MEMBER = SERVICE_MESSAGES.notAMember;

const SMALL_BODY = 16 * 1024;

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(
    '/auth',
    {
      bodyLimit: SMALL_BODY,
      config: { rateLimit: { max: ctx.settings.authRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const { username, password } = parseCredentials(request.body);
      // No account holds a control character, and one must never reach the database
      // (PostgreSQL refuses a NUL in a text with an error of its own): refused as any wrong name.
      if (hasControlCharacter(username) || hasControlCharacter(password)) {
        throw new HttpError(401, SIGN_IN_REFUSED);
      }
      const userId = await ctx.auth.signIn(username, password);
      if (userId === null) throw new HttpError(401, SIGN_IN_REFUSED);
      reply.setCookie(SESSION_COOKIE, await ctx.auth.createSession(userId), {
        httpOnly: true,
        sameSite: 'strict',
        secure: ctx.secure,
        path: '/',
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
      return ctx.auth.stationsOf(userId);
    },
  );

  // The station's bearer token goes only to a signed-in member of that station.
  app.post('/auth/token', { bodyLimit: SMALL_BODY }, async (request) => {
    const userId = await ctx.auth.sessionUser(request.cookies[SESSION_COOKIE]);
    if (userId === null) throw new HttpError(401, NOT_SIGNED_IN);
    // Per user, whichever session asks: a script that signs in again gets no fresh allowance.
    limited(ctx.limits.token, String(userId), ctx.now());
    const station = parseStationRequest(request.body);
    const stationRef = await ctx.auth.memberStation(userId, station.id, station.stationId);
    if (stationRef === null) throw new HttpError(403, NOT_A_MEMBER);
    return { token: await ctx.auth.createToken(userId, stationRef) };
  });
}
