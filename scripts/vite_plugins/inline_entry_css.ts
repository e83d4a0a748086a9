import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

// The entry's stylesheet goes into index.html itself, in a <style> in the head. As a file
// it held the first paint until it came, and the drawn login, laid out once unstyled
// while it was on its way, was styled and laid out a second time when it came: two
// passes over the fonts' fallbacks where one does. It is a few KiB compressed, and the
// page is compressed too; the chunks' own stylesheets still come with their chunks.

const LINK = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g;

/** The bundle's CSS asset named by `href` (under `base`), if it is one of this build's. */
function cssAsset(bundle: OutputBundle, base: string, href: string) {
  if (!href.startsWith(base)) return undefined;
  const item = bundle[href.slice(base.length)];
  return item?.type === 'asset' && item.fileName.endsWith('.css') ? item : undefined;
}

export function inlineEntryCss(): Plugin {
  let base = '/';
  return {
    name: 'vf-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(LINK, (link, href: string) => {
          const asset = cssAsset(bundle, base, href);
          if (!asset) return link;
          const css =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The chunks' preloads name the entry's stylesheet among their own, and skip one a
          // stylesheet link already names: this one, disabled, is never fetched or applied.
          // The file stays in the build for a page of this version that still asks.
          return (
            `<style>${css.replaceAll('</style', '<\\/style')}</style>` +
            `<link rel="stylesheet" href="${href}" disabled>`
          );
        });
      },
    },
  };
}
