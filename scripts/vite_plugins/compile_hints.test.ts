import { SourceMapConsumer } from 'source-map';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHints, EAGER_COMMENT } from './compile_hints';

// A bundle shaped as the app's build leaves it: the entry, the chunk a login start imports,
// the one a start with a station imports, what they import (one of them only through
// another), a screen chunk that only comes later, a chunk of code behind a dynamic import
// of a start chunk, and an asset.

interface Fake {
  fileName: string;
  facade?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

function chunk({ fileName, facade, isEntry = false, imports = [], dynamicImports = [] }: Fake) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade ? `/app/${facade}` : null,
    isEntry,
    imports,
    dynamicImports,
    code: `export const name = ${JSON.stringify(fileName)};\nconsole.log(name);\n`,
    // Line 1 column 0 and line 2 column 0 of the code, from lines 1 and 2 of its source.
    map: { version: 3, sources: [`${fileName}.src.ts`], names: [], mappings: 'AAAA;AACA' },
  };
}

function appBundle(): Rollup.OutputBundle {
  const items = [
    chunk({ fileName: 'index.js', facade: 'index.html', isEntry: true }),
    chunk({ fileName: 'app_main.js', facade: 'src/app_main.tsx', imports: ['index.js', 'client.js'] }),
    chunk({
      fileName: 'app_station.js',
      facade: 'src/app_station.ts',
      imports: ['home_screens.js', 'app_main.js'],
      dynamicImports: ['map.js'],
    }),
    chunk({ fileName: 'home_screens.js', imports: ['sync_button.js'] }),
    chunk({ fileName: 'sync_button.js', imports: ['client.js'] }),
    chunk({ fileName: 'client.js' }),
    chunk({ fileName: 'later_screens.js', facade: 'src/route/later_screens.ts', imports: ['client.js'] }),
    chunk({ fileName: 'map.js' }),
    { type: 'asset', fileName: 'index.css', source: 'body{}' },
  ];
  // The bundler has written each chunk's map as a file of its own too.
  for (const item of [...items]) {
    if (item.type === 'chunk' && 'map' in item)
      items.push({ type: 'asset', fileName: `${item.fileName}.map`, source: JSON.stringify(item.map) });
  }
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as unknown as Rollup.OutputBundle;
}

function hint(bundle: Rollup.OutputBundle): void {
  const plugin = compileHints({ startChunks: ['src/app_main.tsx', 'src/app_station.ts'] });
  const hook = plugin.generateBundle as { handler: (output: unknown, bundle: Rollup.OutputBundle) => void };
  hook.handler.call({}, {}, bundle);
}

const code = (bundle: Rollup.OutputBundle, file: string) => (bundle[file] as Rollup.OutputChunk).code;

describe('compile hints on the chunks a start runs', () => {
  it('marks the entry and the start chunks with all they import, however deep, and nothing later', () => {
    const bundle = appBundle();
    hint(bundle);
    const marked = Object.values(bundle)
      .filter((item) => item.type === 'chunk' && item.code.startsWith(EAGER_COMMENT))
      .map((item) => item.fileName)
      .sort();
    expect(marked).toEqual([
      'app_main.js',
      'app_station.js',
      'client.js',
      'home_screens.js',
      'index.js',
      'sync_button.js',
    ]);
    expect((bundle['index.css'] as Rollup.OutputAsset).source).toBe('body{}');
  });

  it('leaves the code as it was below the comment, and marks a chunk once when run again', () => {
    const bundle = appBundle();
    const before = code(bundle, 'client.js');
    hint(bundle);
    hint(bundle);
    expect(code(bundle, 'client.js')).toBe(EAGER_COMMENT + before);
  });

  it('moves the source map down by the added line, on the chunk and in its file', async () => {
    const bundle = appBundle();
    hint(bundle);
    const maps = [
      JSON.stringify((bundle['client.js'] as Rollup.OutputChunk).map),
      String((bundle['client.js.map'] as Rollup.OutputAsset).source),
    ];
    // `console.log` is now on the code's third line; it came from the source's second.
    const line = code(bundle, 'client.js').split('\n').indexOf('console.log(name);') + 1;
    expect(line).toBe(3);
    for (const text of maps) {
      const consumer = await new SourceMapConsumer(JSON.parse(text));
      expect(consumer.originalPositionFor({ line, column: 0 })).toMatchObject({
        source: 'client.js.src.ts',
        line: 2,
      });
      expect(consumer.originalPositionFor({ line: 1, column: 0 }).source).toBeNull();
      consumer.destroy();
    }
    // A chunk left lazy keeps its map as it was.
    expect(JSON.parse(String((bundle['map.js.map'] as Rollup.OutputAsset).source)).mappings).toBe(
      'AAAA;AACA',
    );
  });
});
