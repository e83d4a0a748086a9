// index.html carries the login drawn at build time, once per language and size, each in a
// template of its own, and an inline boot script (login_boot_script.ts) that puts in the
// page the copy this device draws. What
// the vet does on that copy before the app has arrived is kept on it, under these names,
// for the app to take over.

/** A meta element naming (space-separated) the chunks the boot script preloads. */
export const STARTUP_PRELOADS_META = 'vf-preload';
/** The same for a start with a station named in the hint: the chunks home is drawn from. */
export const STATION_PRELOADS_META = 'vf-preload-station';
/** On each template, naming the variant it holds. */
export const PRERENDER_TEMPLATE = 'data-vf-drawn';
/** On each template, the fonts its copy shows (login_fonts.ts), as JSON. */
export const PRERENDER_FONTS = 'data-vf-fonts';
/** On #root while the kept copy waits for its fonts. */
export const PRERENDER_WAITING = 'data-vf-waiting';
/** Sent on the document once the kept copy is in the page. */
export const PRERENDER_DRAWN_EVENT = 'vf-login-drawn';
/**
 * How long the kept copy waits for its fonts. From a cache or a near service they come
 * well within it; on a slow network the copy is drawn in the fallback fonts meanwhile.
 */
export const PRERENDER_FONT_WAIT_MS = 100;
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
