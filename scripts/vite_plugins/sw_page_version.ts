import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { PWAIntegration } from 'vite-plugin-pwa';

// The service worker answers a start at the app's address from a cache of its own
// version's page, by a static route the browser follows without starting the worker
// (public/sw-static-routes.js). The worker has to know which page is its own: the
// revision the precache gives index.html, the file's MD5 as workbox-build reckons it.
// It comes to the worker in a tiny script of its own name, imported before the routes,
// so each version carries its own and a waiting version never names the running one's.

export const PAGE_SCRIPT_PREFIX = 'sw-page-';
const REVISION_IN_MANIFEST = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/;

export function pageRevision(html: Buffer | string): string {
  return createHash('md5').update(html).digest('hex');
}

export function pageScriptName(revision: string): string {
  return `${PAGE_SCRIPT_PREFIX}${revision}.js`;
}

export function pageScript(revision: string): string {
  return `self.vfPageRevision = ${JSON.stringify(revision)};\n`;
}

/** For vite-plugin-pwa's `integration`: writes the page's script and imports it first. */
export function pageVersionIntegration(): PWAIntegration {
  return {
    beforeBuildServiceWorker({ workbox }) {
      const dir = workbox.globDirectory;
      if (!dir) throw new Error('the service worker is built without a folder of files to precache');
      const revision = pageRevision(readFileSync(join(dir, 'index.html')));
      writeFileSync(join(dir, pageScriptName(revision)), pageScript(revision));
      workbox.importScripts = [`/${pageScriptName(revision)}`, ...(workbox.importScripts ?? [])];
    },
  };
}

/**
 * After the worker is written: the revision it precaches the page under must be the one
 * its page script names, or a start would find no page in the cache the route names.
 */
export function checkPageVersion(): Plugin {
  let outDir = '';
  return {
    name: 'vf-check-page-version',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
        const precached = REVISION_IN_MANIFEST.exec(worker)?.[1];
        const own = pageRevision(readFileSync(join(outDir, 'index.html')));
        if (precached !== own || !worker.includes(`"/${pageScriptName(own)}"`))
          throw new Error(
            `sw.js precaches index.html as ${precached ?? 'nothing'}, its page script names ${own}`,
          );
      },
    },
  };
}
