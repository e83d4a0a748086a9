import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { rollup, type RollupLog } from 'rollup';
import type { Plugin, Rollup } from 'vite';

// Chromium, with its script fetch off the page's thread (on by default), keeps no
// compiled code for module scripts: every start parsed and compiled React and the app
// whole again (traced: 60–90 ms on a background thread that home waited for, start after
// start). For a classic script it keeps the code compiled on its second run and reads it
// back off the page's thread on every later one. So the app's chunks are written out as
// System.register scripts, which SystemJS's small loader (s.js) loads as classic scripts,
// with the modules' bindings and order of evaluation; the database's worker stays a
// module (it is built apart, and a worker cannot load classic scripts this way).
//
// The page then loads the loader deferred, as the module entry was, and names the entry
// for it in a script the browser itself never runs; a module preload becomes a script
// preload (same origin, so no CORS mode: a preload is only reused by a request of its mode).

const require = createRequire(import.meta.url);

/**
 * The loader's `import.meta.resolve` answers with a promise, as an early draft had it; the
 * bundler's preload helper calls it as the standard has it, for a URL at once. Made so.
 */
export const SYNC_RESOLVE =
  '(function(p){var c=p.createContext;p.createContext=function(id){var l=this,m=c.call(l,id);' +
  'm.resolve=function(s,parent){return l.resolve(s,parent||id);};return m;};})(System.constructor.prototype);\n';

/** The loader's text and the name it is written under, hashed like the build's own files. */
export function systemLoader(): { fileName: string; source: string } {
  const source =
    readFileSync(require.resolve('systemjs/dist/s.min.js'), 'utf8').replace(
      /\n?\/\/# sourceMappingURL=\S+\s*$/,
      '\n',
    ) + SYNC_RESOLVE;
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return { fileName: `assets/system-${hash}.js`, source };
}

interface ChunkText {
  code: string;
  map?: Rollup.SourceMap | null;
}

/** Warnings the conversion may raise about code the bundler already let through. */
const QUIET = new Set(['THIS_IS_UNDEFINED', 'EVAL', 'CIRCULAR_DEPENDENCY', 'EMPTY_BUNDLE']);

/**
 * The chunks, keyed by file name, rewritten from ES modules into System.register form.
 * Each is converted alone: what it imports from another chunk stays an import of that
 * file (by the same relative name), and nothing is dropped or moved between them.
 */
export async function toSystemRegister(
  chunks: Record<string, ChunkText>,
  onWarn: (message: string) => void = () => undefined,
): Promise<Record<string, { code: string; map: Rollup.SourceMap | null }>> {
  const names = Object.keys(chunks);
  if (names.length === 0) return {};
  const input = Object.fromEntries(names.map((file) => [file.replace(/\.js$/, ''), file]));
  const build = await rollup({
    input,
    treeshake: false,
    preserveEntrySignatures: 'strict',
    onLog(level, log: RollupLog) {
      if (level === 'warn' && !QUIET.has(log.code ?? '')) onWarn(log.message);
    },
    plugins: [
      {
        name: 'vf-chunks-as-written',
        resolveId(source, importer) {
          if (importer === undefined) return source;
          return { id: source, external: true };
        },
        load(id) {
          const chunk = chunks[id];
          if (!chunk) return null;
          return { code: chunk.code, map: chunk.map ?? null };
        },
      },
    ],
  });
  try {
    const { output } = await build.generate({
      format: 'system',
      compact: true,
      entryFileNames: '[name].js',
      generatedCode: 'es2015',
      systemNullSetters: true,
      sourcemap: names.some((file) => chunks[file]!.map),
    });
    const out: Record<string, { code: string; map: Rollup.SourceMap | null }> = {};
    for (const item of output) {
      if (item.type !== 'chunk') continue;
      const source = chunks[item.fileName];
      if (!source) throw new Error(`classic chunks: conversion wrote an unknown chunk ${item.fileName}`);
      out[item.fileName] = {
        code: item.code,
        map: source.map ? (item.map as unknown as Rollup.SourceMap) : null,
      };
    }
    for (const file of names) if (!out[file]) throw new Error(`classic chunks: ${file} was not converted`);
    return out;
  } finally {
    await build.close();
  }
}

const MODULE_ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">/g;

/** The page with its module entry and preloads replaced by the loader's classic forms. */
export function classicPage(html: string, loaderHref: string): string {
  let entries = 0;
  const page = html
    .replace(MODULE_ENTRY, (_tag, src: string) => {
      entries++;
      return (
        `<link rel="preload" as="script" href="${src}">` +
        `<script defer src="${loaderHref}"></script>` +
        `<script type="systemjs-module" src="${src}"></script>`
      );
    })
    .replace(MODULE_PRELOAD, (_tag, href: string) => `<link rel="preload" as="script" href="${href}">`);
  if (entries !== 1) throw new Error(`classic chunks: the page has ${entries} module entries, not one`);
  return page;
}

export function classicChunks(): Plugin {
  let base = '/';
  const loader = systemLoader();
  return {
    name: 'vf-classic-chunks',
    apply: 'build',
    config() {
      // The loader asks for a chunk's imports itself; module preloads of them would fetch
      // each chunk a second time, in another mode. Only a chunk's stylesheets are left for
      // the dynamic imports to fetch.
      return {
        build: {
          modulePreload: {
            polyfill: false,
            resolveDependencies: (_file: string, deps: string[]) =>
              deps.filter((dep) => dep.endsWith('.css')),
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return classicPage(html, base + loader.fileName);
      },
    },
    generateBundle: {
      // After the chunks are minified and named, before the start chunks get their
      // compile comment (it has to stay the first line).
      order: 'post',
      async handler(_output, bundle: Rollup.OutputBundle) {
        this.emitFile({ type: 'asset', fileName: loader.fileName, source: loader.source });
        const chunks: Record<string, ChunkText> = {};
        for (const item of Object.values(bundle))
          if (item.type === 'chunk') chunks[item.fileName] = { code: item.code, map: item.map };
        const converted = await toSystemRegister(chunks, (message) => this.warn(message));
        for (const [file, { code, map }] of Object.entries(converted)) {
          const item = bundle[file] as Rollup.OutputChunk;
          item.code = code;
          if (!map) continue;
          item.map = map;
          const mapFile = bundle[`${file}.map`];
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(map);
        }
      },
    },
  };
}
