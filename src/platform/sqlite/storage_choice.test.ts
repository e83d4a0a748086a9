import { describe, expect, it } from 'vitest';
import { probeRefusal } from './storage_choice';

// How the browser's answers are read. Node has no file system API, so each case is the
// shape of one browser's answer: what WebKitGTK, a Firefox private window and Chromium
// under another tab's pool answer, as measured there.

const refuse = (name: string) => () => Promise.reject(new DOMException('refused', name));

function scope(options: {
  getDirectory?: (() => Promise<unknown>) | null;
  createSyncAccessHandle?: (() => Promise<unknown>) | null;
}) {
  const handle = { close: () => undefined };
  const createSyncAccessHandle =
    options.createSyncAccessHandle === null
      ? undefined
      : (options.createSyncAccessHandle ?? (async () => handle));
  const file = { createSyncAccessHandle };
  const root = { getFileHandle: async () => file };
  return {
    navigator: {
      storage:
        options.getDirectory === null ? {} : { getDirectory: options.getDirectory ?? (async () => root) },
    },
    FileSystemFileHandle: { prototype: { createSyncAccessHandle } },
  } as never;
}

describe('reading whether the browser refuses sync access handles', () => {
  it.each([
    ['no origin private file system (WebKitGTK by default)', scope({ getDirectory: null }), false],
    ['no sync access handles', scope({ createSyncAccessHandle: null }), false],
    [
      'getDirectory SecurityError (Firefox private window)',
      scope({ getDirectory: refuse('SecurityError') }),
      true,
    ],
    [
      'getDirectory UnknownError (WebKit under WebDriver)',
      scope({ getDirectory: refuse('UnknownError') }),
      false,
    ],
    [
      'createSyncAccessHandle NotSupportedError (WebKitGTK with storage on)',
      scope({ createSyncAccessHandle: refuse('NotSupportedError') }),
      false,
    ],
  ])('%s is a refusal', async (_, browser, privateWindow) => {
    await expect(probeRefusal(browser)).resolves.toMatchObject({ privateWindow });
  });

  it.each([
    ['handles given', scope({})],
    // Another tab's probe holds the file this instant: the handles exist, the pool's own failure stands.
    ['probe file held elsewhere', scope({ createSyncAccessHandle: refuse('NoModificationAllowedError') })],
  ])('%s is no refusal', async (_, browser) => {
    await expect(probeRefusal(browser)).resolves.toBeNull();
  });

  it('lets another failure of getDirectory through rather than fall back on it', async () => {
    await expect(probeRefusal(scope({ getDirectory: refuse('InvalidStateError') }))).rejects.toMatchObject({
      name: 'InvalidStateError',
    });
  });
});
