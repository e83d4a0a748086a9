import { createRequire } from 'node:module';
import { SourceMapConsumer } from 'source-map';
import { describe, expect, it } from 'vitest';
import { classicPage, SYNC_RESOLVE, systemLoader, toSystemRegister } from './classic_chunks';

// Chunks shaped as the bundler writes them: a shared chunk with a binding that changes
// after it is imported, a chunk that imports it and reaches a later one through a dynamic
// import, and a use of import.meta.url (the worker's address is built from it). They are
// converted and then run by SystemJS itself, so a conversion that loses a binding, an
// order of evaluation or a file name fails here and not first in a browser.

const CHUNKS = {
  'assets/shared-a1.js': {
    code: 'let count=0;function bump(){count++}const order=[];order.push("shared");export{count as c,bump as b,order as o};',
  },
  'assets/app-b2.js': {
    code: [
      'import{c as count,b as bump,o as order}from"./shared-a1.js";',
      'order.push("app");',
      'bump();',
      'export const seen=count;',
      'export const here=new URL("./w.js",import.meta.url).pathname;',
      // The bundler's preload helper builds its URLs so, when the function is there.
      'export const resolved=new URL(import.meta.resolve("./later-c3.js")).pathname;',
      'export function later(){return import("./later-c3.js").then((m)=>m.answer+count)}',
    ].join('\n'),
  },
  'assets/later-c3.js': {
    code: 'import{o as order}from"./shared-a1.js";order.push("later");export const answer=40;',
  },
};

const require = createRequire(import.meta.url);

/** A fresh SystemJS (its Node build) that reads the converted chunks instead of fetching. */
function loaderOver(files: Record<string, string>) {
  const path = require.resolve('systemjs');
  delete require.cache[path];
  const { System } = require(path) as {
    System: { import(url: string): Promise<Record<string, unknown>>; fetch: unknown };
  };
  new Function('System', SYNC_RESOLVE)(System);
  System.fetch = async (url: string) => {
    const file = new URL(url).pathname.slice(1);
    const code = files[file];
    if (code === undefined) return new Response('', { status: 404 });
    return new Response(code, { headers: { 'content-type': 'application/javascript' } });
  };
  return System;
}

describe('chunks written as System.register scripts', () => {
  it('keeps bindings, evaluation order, dynamic imports and import.meta.url', async () => {
    const converted = await toSystemRegister(CHUNKS);
    expect(Object.keys(converted).sort()).toEqual(Object.keys(CHUNKS).sort());
    for (const { code } of Object.values(converted)) {
      expect(code).toMatch(/^System\.register\(/);
      expect(code).not.toMatch(/\bimport\.meta\b|^\s*(import|export)\b/m);
    }
    // Each chunk still names the others by the files they are written to.
    expect(converted['assets/app-b2.js']!.code).toContain("'./shared-a1.js'");
    expect(converted['assets/app-b2.js']!.code).toContain("module.import('./later-c3.js')");

    const System = loaderOver(Object.fromEntries(Object.entries(converted).map(([f, c]) => [f, c.code])));
    const app = await System.import('http://app.test/assets/app-b2.js');
    const shared = await System.import('http://app.test/assets/shared-a1.js');
    expect(app.seen).toBe(1);
    // A live binding: the importer sees the count its own bump() changed.
    expect(shared.c).toBe(1);
    expect(app.here).toBe('/assets/w.js');
    expect(app.resolved).toBe('/assets/later-c3.js');
    expect(shared.o).toEqual(['shared', 'app']);
    await expect((app.later as () => Promise<number>)()).resolves.toBe(41);
    expect(shared.o).toEqual(['shared', 'app', 'later']);
  });

  it('carries a chunk map through to the original source', async () => {
    const code = 'export const a=1;\nexport function f(){return a+1}';
    // Line 2 of the chunk comes from line 7 of its source.
    const map = { version: 3, file: 'm.js', sources: ['../src/m.ts'], names: [], mappings: 'AAAA;AAMA' };
    const converted = await toSystemRegister({ 'assets/m-d4.js': { code, map: map as never } });
    const out = converted['assets/m-d4.js']!;
    expect(out.map).not.toBeNull();
    const lines = out.code.split('\n');
    const line = lines.findIndex((l) => l.includes('function f')) + 1;
    const column = lines[line - 1]!.indexOf('function f');
    const consumer = await new SourceMapConsumer(out.map as never);
    const original = consumer.originalPositionFor({ line, column });
    consumer.destroy();
    expect(original.source).toContain('src/m.ts');
    expect(original.line).toBe(7);
  });

  it('refuses a chunk it cannot parse instead of writing it out unchanged', async () => {
    await expect(toSystemRegister({ 'assets/bad.js': { code: 'export const = ;' } })).rejects.toThrow();
  });
});

describe('the page loads its entry through the loader', () => {
  const page = [
    '<head><script type="module" crossorigin src="/assets/index-x.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/client-y.js">',
    '</head><body><div id="root"></div></body>',
  ].join('\n');

  it('preloads the entry as a classic script and names it for the deferred loader', () => {
    const out = classicPage(page, '/assets/system-z.js');
    expect(out).not.toContain('type="module"');
    expect(out).not.toContain('modulepreload');
    expect(out).toContain('<link rel="preload" as="script" href="/assets/index-x.js">');
    expect(out).toContain('<script defer src="/assets/system-z.js"></script>');
    expect(out).toContain('<script type="systemjs-module" src="/assets/index-x.js"></script>');
    expect(out).toContain('<link rel="preload" as="script" href="/assets/client-y.js">');
    // The loader comes before the entry it reads from the page.
    expect(out.indexOf('system-z.js')).toBeLessThan(out.indexOf('systemjs-module'));
  });

  it.each([
    ['no entry', '<head></head>'],
    ['two entries', page + page],
  ])('fails the build on a page with %s', (_name, html) => {
    expect(() => classicPage(html, '/assets/system-z.js')).toThrow(/module entries/);
  });

  it('names the loader by its content, without its map comment', () => {
    const loader = systemLoader();
    expect(loader.fileName).toMatch(/^assets\/system-[\w-]{8}\.js$/);
    expect(loader.source).toContain('System');
    expect(loader.source).not.toContain('sourceMappingURL');
  });
});
