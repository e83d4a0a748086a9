import type { Plugin, Rollup } from 'vite';
import { chunkOf, isEntry, withImports } from './startup_preloads.ts';

// The chunks a start runs before its first screen (the entry, and the app's and home's
// chunks with all they import) say at their top that every function in them is called
// at once. V8 then compiles them whole while it streams them in, on a thread of its own,
// instead of each function on the page's thread at its first call: traced, a start with
// a station compiled about 350 of React's and the app's functions on the page's thread
// in the task that draws home (37 ms of its 66), and parsed React's module body again
// (22 ms) when its wrapper was first called. Chunks that come later (the other screens,
// the map) stay lazy: most of what they hold is never called on a given visit.

export const EAGER_COMMENT = '//# allFunctionsCalledOnLoad\n';

/** A map's text with its lines moved down by one. */
function shiftedMap(source: string | Uint8Array): string {
  const map = JSON.parse(typeof source === 'string' ? source : new TextDecoder().decode(source)) as {
    mappings: string;
  };
  map.mappings = ';' + map.mappings;
  return JSON.stringify(map);
}

export interface CompileHintOptions {
  /** Source paths (relative to the root) of the chunks a start imports, with what they import. */
  startChunks: readonly string[];
}

export function compileHints(options: CompileHintOptions): Plugin {
  return {
    name: 'vf-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the chunks are minified (a minifier may drop the comment) and named.
      order: 'post',
      handler(_output, bundle: Rollup.OutputBundle) {
        const eager = new Set<string>();
        for (const source of options.startChunks)
          withImports(bundle, chunkOf(bundle, source).fileName, eager);
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          if (!eager.has(item.fileName) && !isEntry(bundle, item.fileName)) continue;
          if (item.code.startsWith(EAGER_COMMENT)) continue;
          item.code = EAGER_COMMENT + item.code;
          // One line more at the top: the map's lines move down by one. The bundler keeps
          // the map on the chunk and, by this hook, has also emitted it as a file of its own.
          if (item.map) item.map.mappings = ';' + item.map.mappings;
          const mapFile = bundle[`${item.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = shiftedMap(mapFile.source);
        }
      },
    },
  };
}
