import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

// index.html asks for what the start needs before any script runs, under the hashed
// names of this build: the app chunk the small entry imports, the database worker, the
// SQLite wasm the worker fetches and the Latin Public Sans cuts the login screen draws.
// The worker's own requests find them in the HTTP cache.

export interface StartupPreloadOptions {
  /** Source path (relative to the root) of the chunk the entry imports dynamically. */
  appChunk: string;
  worker: RegExp;
  wasm: RegExp;
  fonts: readonly RegExp[];
}

function findFile(bundle: OutputBundle, pattern: RegExp, what: string): string {
  const names = Object.keys(bundle).filter((name) => pattern.test(name));
  if (names.length !== 1)
    throw new Error(`startup preloads: expected one ${what} (${pattern}), found ${names.length}`);
  return names[0]!;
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
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        const href = (file: string) => base + file;
        return [
          // The entry is the page's own script already.
          ...[chunk.fileName, ...chunk.imports.filter((file) => !isEntry(bundle, file))].map((file) =>
            link({ rel: 'modulepreload', crossorigin: true, href: href(file) }),
          ),
          link({
            rel: 'preload',
            as: 'fetch',
            crossorigin: true,
            href: href(findFile(bundle, options.worker, 'worker')),
          }),
          link({
            rel: 'preload',
            as: 'fetch',
            crossorigin: true,
            href: href(findFile(bundle, options.wasm, 'wasm')),
          }),
          ...options.fonts.map((font) =>
            link({
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: href(findFile(bundle, font, 'font')),
            }),
          ),
        ];
      },
    },
  };
}
