// index.html carries the login drawn at build time, once per language and size, and an
// inline boot script (login_boot_script.ts) that keeps the copy this device draws. What
// the vet does on that copy before the app has arrived is kept on it, under these names,
// for the app to take over.

export const PRERENDER_ATTRIBUTE = 'data-vf-prerender';
export const PRERENDER_SHOWN = 'data-vf-shown';
/** On the kept copy once the login button was tapped or Enter pressed in the password. */
export const PRERENDER_SUBMITTED = 'data-vf-submitted';

export type PrerenderVariant = `${'sr' | 'en'}-${'phone' | 'tablet'}`;

export const PRERENDER_VARIANTS: readonly PrerenderVariant[] = [
  'sr-phone',
  'sr-tablet',
  'en-phone',
  'en-tablet',
];

export const PRERENDER_USERNAME = 'input[autocomplete="username"]';
export const PRERENDER_PASSWORD = 'input[autocomplete="current-password"]';
export const PRERENDER_LOGIN_BUTTON = '.vf-login-form > .vf-button';
export const PRERENDER_EYE = '.vf-textfield-row > .vf-icon-button';
