import type { BrowserContext, Page } from 'playwright-core';

// A low-end phone on a poor mobile network, as DevTools emulates one: the CPU four times
// slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
export const SLOW_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
} as const;

export const slowPhoneLabel = `CPU ×${SLOW_PHONE.cpuSlowdown}, 1.6 Mbit/s, ${SLOW_PHONE.latencyMs} ms RTT`;

/** Slows the page down before it navigates; its requests and its main thread both. */
export async function emulateSlowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
    uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
  });
}
