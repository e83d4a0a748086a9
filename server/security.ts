import { createHash } from 'node:crypto';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { loginBootScript } from '../src/config/initialize/login_boot_script';

/** The one inline script of the page (it picks the login drawn at build time), by its hash. */
export const LOGIN_BOOT_HASH = `'sha256-${createHash('sha256').update(loginBootScript()).digest('base64')}'`;

/**
 * The Content-Security-Policy the app runs under: its own scripts and the page's boot
 * script (SQLite compiles WebAssembly, hence 'wasm-unsafe-eval'), its own workers,
 * inline styles set by React, and map tiles fetched from the tile origin.
 */
export function contentSecurityPolicy(
  tileOrigins: readonly string[],
  tls: boolean,
): Record<string, string[]> {
  const directives: Record<string, string[]> = {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", LOGIN_BOOT_HASH],
    workerSrc: ["'self'"],
    connectSrc: ["'self'", ...tileOrigins],
    imgSrc: ["'self'", 'data:', 'blob:', ...tileOrigins],
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
  // Over plain http (a LAN address during development) upgrading would break every request.
  if (tls) directives.upgradeInsecureRequests = [];
  return directives;
}

export function helmetOptions(tileOrigins: readonly string[], tls: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(tileOrigins, tls) },
    // HSTS over plain http would be ignored at best and pin a LAN address to https at worst.
    strictTransportSecurity: tls ? { maxAge: 180 * 24 * 60 * 60 } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  };
}
