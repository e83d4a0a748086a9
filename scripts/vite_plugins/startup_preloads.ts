import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { STARTUP_PRELOADS_META, STATION_PRELOADS_META } from '../../src/config/initialize/login_boot.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

// index.html names the app chunk the small entry imports (and the chunks it imports),
// under this build's hashed names, for the page's boot script to ask for before the entry
// has even run: once the drawn login is in the page (its fonts would otherwise wait
// behind them for a connection; a page has six to its origin), or at once with no login
// to draw. Nothing else: the database worker and its wasm would only take the link from
// what the login draws (the database opens once the login is up). A second list names
// the chunk a start with a station imports and every chunk it needs, for the boot script
// to ask for while the page is still parsed: home waited for them behind the entry.

export interface StartupPreloadOptions {
  /** Source path (relative to the root) of the chunk the entry imports dynamically. */
  appChunk: string;
  /** The one it imports instead for a start with a station named in the hint. */
  stationChunk: string;
}

export function isEntry(bundle: OutputBundle, file: string): boolean {
  const item = bundle[file];
  return item?.type === 'chunk' && item.isEntry;
}

export function chunkOf(bundle: OutputBundle, source: string) {
  const chunk = Object.values(bundle).find(
    (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(source),
  );
  if (!chunk || chunk.type !== 'chunk') throw new Error(`startup preloads: no chunk for ${source}`);
  return chunk;
}

/** The chunk and every chunk it imports statically, however deep; the entry is the page's own script. */
export function withImports(bundle: OutputBundle, file: string, into = new Set<string>()): Set<string> {
  const item = bundle[file];
  if (into.has(file) || isEntry(bundle, file) || item?.type !== 'chunk') return into;
  into.add(file);
  for (const imported of item.imports) withImports(bundle, imported, into);
  return into;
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
        const chunk = chunkOf(bundle, options.appChunk);
        // The entry is the page's own script already.
        const files = [chunk.fileName, ...chunk.imports.filter((file) => !isEntry(bundle, file))];
        const station = withImports(bundle, chunkOf(bundle, options.stationChunk).fileName);
        const meta = (name: string, list: Iterable<string>): HtmlTagDescriptor => ({
          tag: 'meta',
          attrs: { name, content: [...list].map((file) => base + file).join(' ') },
          injectTo: 'head',
        });
        return [meta(STARTUP_PRELOADS_META, files), meta(STATION_PRELOADS_META, station)];
      },
    },
  };
}
