import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

// index.html asks for the app chunk the small entry imports (and the chunks it imports)
// before the entry has even run, under this build's hashed names. Nothing else: the
// database worker, its wasm and the fonts would only take the link from what the login
// draws (the fonts swap in; the database opens once the login is up).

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
        return [chunk.fileName, ...chunk.imports.filter((file) => !isEntry(bundle, file))].map(
          (file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}
