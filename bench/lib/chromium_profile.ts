import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

// Every browser figure is taken in a real profile on disk, as a user's browser has: the
// OPFS of an incognito context lives in memory behind a much slower path.

const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'vf-bench-profile-'));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export function launchProfile(
  dir: string,
  options: { serviceWorkers?: 'allow' | 'block'; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ARGS,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
}

/** A phone-sized page of the app as the screen benches drive it, without the service worker. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };

export async function openBenchPage(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchProfile(dir, { serviceWorkers: 'block', viewport: PHONE_VIEWPORT });
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  return { context, page };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The value at or below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const list = (values: readonly number[]): string => values.map((v) => v.toFixed(0)).join(', ');
