import type { BrowserContext } from '@playwright/test';

// A Chromium that gives the database worker no sync access handles, as a browser
// without them does: the worker's own script is served with the method removed from
// the prototype before anything else of it runs.
const WORKER_SCRIPT = /\/assets\/sqlite\.worker-[^/]+\.js$/;
const REMOVE = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n';

export async function withoutSyncAccessHandles(context: BrowserContext): Promise<void> {
  await context.route(WORKER_SCRIPT, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, headers, body: REMOVE + (await response.text()) });
  });
}
