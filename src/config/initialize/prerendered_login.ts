import { PRERENDER_ATTRIBUTE, PRERENDER_SHOWN } from './login_boot';

// The login drawn at build time can be typed into and tapped before the app has arrived.
// The entry watches it from its first moment; the start takes over what it holds (the
// texts, the focus and caret, a tap on the login button or Enter in the password) when
// it draws the live login in its place, in one step.

export interface PrerenderedLogin {
  username: string;
  password: string;
  focus: 'username' | 'password' | null;
  selection: { start: number; end: number } | null;
  /** The vet asked to sign in before the app was there to do it. */
  submitted: boolean;
}

const SHOWN = `[${PRERENDER_ATTRIBUTE}][${PRERENDER_SHOWN}]`;
const USERNAME = 'input[autocomplete="username"]';
const PASSWORD = 'input[autocomplete="current-password"]';
const LOGIN_BUTTON = '.vf-login-form > .vf-button';

let submitted = false;

export function watchPrerenderedLogin(doc: Document = document): void {
  const shown = doc.querySelector(SHOWN);
  if (!shown) return;
  // Without the app the label cannot float above a filled field; this mark lets the
  // stylesheet do it.
  shown.addEventListener('input', (event) => {
    const field = event.target;
    if (field instanceof HTMLInputElement) field.toggleAttribute('data-filled', field.value !== '');
  });
  shown.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest(LOGIN_BUTTON)) submitted = true;
  });
  shown.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key === 'Enter' && key.target instanceof Element && key.target.matches(PASSWORD))
      submitted = true;
  });
}

/** What the drawn login holds, or null when there is none on the page. */
export function readPrerenderedLogin(doc: Document = document): PrerenderedLogin | null {
  const shown = doc.querySelector(SHOWN);
  if (!shown) return null;
  const username = shown.querySelector<HTMLInputElement>(USERNAME);
  const password = shown.querySelector<HTMLInputElement>(PASSWORD);
  const active = doc.activeElement;
  const focused = active === username ? username : active === password ? password : null;
  return {
    username: username?.value ?? '',
    password: password?.value ?? '',
    focus: focused === null ? null : focused === username ? 'username' : 'password',
    selection:
      focused?.selectionStart === null || focused?.selectionStart === undefined
        ? null
        : { start: focused.selectionStart, end: focused.selectionEnd ?? focused.selectionStart },
    submitted,
  };
}

/** Puts the focus and caret back where they were, in the live login now drawn. */
export function restorePrerenderedFocus(carried: PrerenderedLogin, doc: Document = document): void {
  if (!carried.focus) return;
  const field = doc.querySelector<HTMLInputElement>(
    `.vf-login ${carried.focus === 'username' ? USERNAME : PASSWORD}`,
  );
  if (!field) return;
  field.focus();
  if (carried.selection) field.setSelectionRange(carried.selection.start, carried.selection.end);
}
