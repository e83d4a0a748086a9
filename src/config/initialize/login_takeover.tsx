import { startTransition, useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { registry } from '../../platform/registry/registry';
import { LoginController } from '../../screen/login_screen/controller/login_controller';
import { readPrerenderedLogin, restorePrerenderedFocus } from './prerendered_login';

// The app's first drawing of itself is the longest piece of its start. Over the login
// drawn at build time it must never hold the page's thread for long: the vet may be
// typing. So the app is drawn in a container of its own, off the page, as a transition
// React draws in slices, handling what the vet does in between on the drawn copy; then
// one short task puts it in the copy's place with what the copy holds (the texts, the
// eye, the focus and caret, a sign-in asked for), so no key falls between the two.

/** Around the whole tree, so its effect runs after every one inside (the stores' subscriptions). */
function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useEffect(onCommit, [onCommit]);
  return children;
}

/**
 * Draws `tree` (the app, its login on top) and puts it in the drawn login's place, if
 * `wanted` still says so once it is drawn (another tab may have taken the page over
 * meanwhile). Resolves its root, or null when nothing was put in place.
 */
export async function takeOverDrawnLogin(
  tree: ReactNode,
  wanted: () => boolean,
  page: Document = document,
): Promise<Root | null> {
  const drawnRoot = page.getElementById('root');
  if (!drawnRoot || !readPrerenderedLogin(page)) return null;
  const container = page.createElement('div');
  container.id = 'root';
  const root = createRoot(container);
  await new Promise<void>((committed) => {
    startTransition(() => root.render(<Committed onCommit={committed}>{tree}</Committed>));
  });
  if (!wanted()) {
    root.unmount();
    return null;
  }
  // From here to the end one task: nothing the vet does can fall in between.
  const drawn = readPrerenderedLogin(page);
  const login = registry.find(LoginController);
  if (drawn && login) flushSync(() => login.takeOver(drawn));
  drawnRoot.replaceWith(container);
  if (drawn) restorePrerenderedFocus(drawn, page);
  if (drawn?.submitted && login) void login.login();
  return root;
}
