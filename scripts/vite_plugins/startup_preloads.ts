import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { STARTUP_PRELOADS_META } from '../../src/config/initialize/login_boot.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

// index.html names the app chunk the small entry imports (and the chunks it imports),
// under this build's hashed names, for the page's boot script to ask for before the entry
// has even run: once the drawn login is in the page (its fonts would otherwise wait
// behind them for a connection; a page has six to its origin), or at once with no login
// to draw. Nothing else: the database worker and its wasm would only take the link from
// what the login draws (the database opens once the login is up).

export interface StartupPreloadOptions {
  /** Source path (relative to the root) of the chunk the entry imports dynamically. */
  appChunk: string;
}

function isEntry(bundle: OutputBundle, file: string): boolean {
  const item = bundle[file];
  return item?.type === 'chunk' && item.isEntry;
}

export function startupPreloads(options: StartupPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'vf-startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunk = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(options.appChunk),
        );
        if (!chunk || chunk.type !== 'chunk')
          throw new Error(`startup preloads: no chunk for ${options.appChunk}`);
        // The entry is the page's own script already.
        const files = [chunk.fileName, ...chunk.imports.filter((file) => !isEntry(bundle, file))];
        const tag: HtmlTagDescriptor = {
          tag: 'meta',
          attrs: { name: STARTUP_PRELOADS_META, content: files.map((file) => base + file).join(' ') },
          injectTo: 'head',
        };
        return [tag];
      },
    },
  };
}
