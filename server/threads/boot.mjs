// A worker thread's first module: plain JavaScript, so it runs under any host (tsx, Vitest,
// Playwright); it lets Node load TypeScript and then starts the thread's real module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
