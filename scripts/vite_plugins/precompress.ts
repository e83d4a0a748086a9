import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// Writes a .br and a .gz beside every compressible file of the build, once, at the
// highest levels (the service then sends them as they are; compressing on each request
// would cost it CPU at every start of every phone). A variant that saves nothing is
// left out, and the service falls back to the plain file.

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 1024;

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

export async function precompressDir(dir: string): Promise<{ files: number; bytes: number; brotli: number }> {
  const targets = (await files(dir)).filter((file) => COMPRESSIBLE.test(file));
  let bytes = 0;
  let brotliBytes = 0;
  let count = 0;
  await Promise.all(
    targets.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const source = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      count++;
      bytes += source.length;
      brotliBytes += Math.min(br.length, source.length);
      if (br.length < source.length) await writeFile(`${file}.br`, br);
      if (gz.length < source.length) await writeFile(`${file}.gz`, gz);
    }),
  );
  return { files: count, bytes, brotli: brotliBytes };
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vf-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const { files: count, bytes, brotli: br } = await precompressDir(outDir);
        config.logger.info(
          `precompressed ${count} files: ${(bytes / 1024).toFixed(0)} KiB, ${(br / 1024).toFixed(0)} KiB as brotli`,
        );
      },
    },
  };
}
