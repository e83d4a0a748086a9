import { PRERENDER_DRAWN_EVENT, PRERENDER_FONT_WAIT_MS, PRERENDER_WAITING } from './login_boot';

// Apart from prerendered_login.ts, which the app's chunk uses: the entry needs only this.

const GIVE_UP_MS = PRERENDER_FONT_WAIT_MS * 10;

/**
 * Whether the boot script still holds the drawn login back for its fonts, and a promise
 * of its being in the page (at once when it is not held back).
 */
export function drawnLoginPending(doc: Document = document): { waiting: boolean; drawn: Promise<void> } {
  const waiting = doc.getElementById('root')?.hasAttribute(PRERENDER_WAITING) ?? false;
  const drawn = waiting
    ? new Promise<void>((resolve) => {
        doc.addEventListener(PRERENDER_DRAWN_EVENT, () => resolve(), { once: true });
        // The boot script puts it in by its own timer long before; a start must not hang on it.
        setTimeout(resolve, GIVE_UP_MS);
      })
    : Promise.resolve();
  return { waiting, drawn };
}
