import {
  PRERENDER_ATTRIBUTE,
  PRERENDER_PASSWORD,
  PRERENDER_SHOWN,
  PRERENDER_SUBMITTED,
  PRERENDER_USERNAME,
} from './login_boot';

// The login drawn at build time can be typed into and tapped before the app has arrived;
// the page's boot script keeps on it what the vet did there (login_boot_script.ts). The
// start takes that over (the texts, the focus and caret, the eye, a sign-in asked for)
// when it draws the live login in its place, in one step.

export interface PrerenderedLogin {
  username: string;
  password: string;
  /** The eye was opened: the password shows as text. */
  showPassword: boolean;
  focus: 'username' | 'password' | null;
  selection: { start: number; end: number } | null;
  /** The vet asked to sign in before the app was there to do it. */
  submitted: boolean;
}

const SHOWN = `[${PRERENDER_ATTRIBUTE}][${PRERENDER_SHOWN}]`;

/** What the drawn login holds, or null when there is none on the page. */
export function readPrerenderedLogin(doc: Document = document): PrerenderedLogin | null {
  const shown = doc.querySelector(SHOWN);
  if (!shown) return null;
  const username = shown.querySelector<HTMLInputElement>(PRERENDER_USERNAME);
  const password = shown.querySelector<HTMLInputElement>(PRERENDER_PASSWORD);
  const active = doc.activeElement;
  const focused = active === username ? username : active === password ? password : null;
  return {
    username: username?.value ?? '',
    password: password?.value ?? '',
    showPassword: password?.type === 'text',
    focus: focused === null ? null : focused === username ? 'username' : 'password',
    selection:
      focused?.selectionStart === null || focused?.selectionStart === undefined
        ? null
        : { start: focused.selectionStart, end: focused.selectionEnd ?? focused.selectionStart },
    submitted: shown.hasAttribute(PRERENDER_SUBMITTED),
  };
}

/** Puts the focus and caret back where they were, in the live login now drawn. */
export function restorePrerenderedFocus(carried: PrerenderedLogin, doc: Document = document): void {
  if (!carried.focus) return;
  const field = doc.querySelector<HTMLInputElement>(
    `.vf-login ${carried.focus === 'username' ? PRERENDER_USERNAME : PRERENDER_PASSWORD}`,
  );
  if (!field) return;
  field.focus();
  if (carried.selection) field.setSelectionRange(carried.selection.start, carried.selection.end);
}
