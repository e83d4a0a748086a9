import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface LoopDelay {
  maxMs: number;
  p99Ms: number;
}

/**
 * For the service benchmark, which runs the service as a child process: answers a "loop-delay"
 * message over the IPC channel with the longest and the 99th-percentile stall of the request
 * thread since the last such message. Only with VET_LOOP_REPORT=1 and a parent to answer.
 */
export function reportLoopDelay(env: Record<string, string | undefined> = process.env): void {
  if (env.VET_LOOP_REPORT !== '1' || !process.send) return;
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  process.on('message', (message: unknown) => {
    if (message !== 'loop-delay') return;
    const figures: LoopDelay = { maxMs: histogram.max / 1e6, p99Ms: histogram.percentile(99) / 1e6 };
    histogram.reset();
    process.send?.({ loopDelay: figures });
  });
  // The channel must not keep a stopping service alive.
  process.channel?.unref();
}
