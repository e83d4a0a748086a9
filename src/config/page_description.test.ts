/*
 * Compares the description written into the static index.html with the Serbian one in
 * `descriptions`. The pattern expects `name` directly before `content`, both double-quoted; other
 * markup fails the test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { descriptions } from './web_manifest';

describe("the page's description", () => {
  it('is in index.html before any script runs, in the default language, as the manifest says it', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    const meta = /<meta\s+name="description"\s+content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(descriptions.sr);
  });
});
