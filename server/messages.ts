// The texts the service answers in "error" that a user of the app can see. Each is a key
// of the app's own translation table, so a Serbian user reads it in Serbian.
export const SERVICE_MESSAGES = {
  // One text for an unknown user and a wrong password, so the answer tells no one which
  // accounts exist, worded for the vet who mistyped either.
  signInRefused: 'Wrong username or password',
  // A key of the translation tables themselves.
  notAMember: 'User does not exist',
  notSignedIn: 'Not signed in or the session has expired; please log in again',
  badToken: 'Invalid or expired token',
  tooManyAttempts: 'Too many sign-in attempts; try again in a minute',
  tooManyRequests: 'Too many requests from this device; try again later',
  internal: 'Internal server error',
  // The database is away for a moment (restarting, unreachable): nothing was stored, and
  // the same request will do once it is back.
  unavailable: 'The service is briefly unavailable; try again shortly',
} as const;
