import type { CDPSession } from 'playwright-core';

// The longest task on the page's main thread, read from a Chromium trace: the Long Tasks
// API only reports tasks of 50 ms and more, and the figure that matters is how far below
// that the longest one stays. Tracing slows the page down, so callers time their work in
// untraced runs and take this figure from a traced run of the same work.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown>; [key: string]: unknown };
}

const TIMELINE = ['disabled-by-default-devtools.timeline', 'devtools.timeline'];

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

/** The trace events of `categories` recorded while `during` ran. */
export async function recordTrace(
  cdp: CDPSession,
  during: () => Promise<void>,
  categories: readonly string[] = TIMELINE,
): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReturnAsStream',
  });
  const complete = new Promise<string>((done) =>
    cdp.once('Tracing.tracingComplete', (e) => done(e.stream ?? '')),
  );
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
  }
  const stream = await complete;
  const parsed = JSON.parse(await readStream(cdp, stream)) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The `pid:tid` of every renderer main thread in the trace. */
export function rendererMains(events: readonly TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** The longest RunTask on a renderer main thread while `during` ran, in milliseconds. */
export async function longestTask(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const events = await recordTrace(cdp, during);
  const mains = rendererMains(events);
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}
