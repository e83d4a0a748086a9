import type { CDPSession } from 'playwright-core';

// The longest task on the page's main thread, read from a Chromium trace: the Long Tasks
// API only reports tasks of 50 ms and more, and the figure that matters is how far below
// that the longest one stays. Tracing slows the page down, so callers time their work in
// untraced runs and take this figure from a traced run of the same work.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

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

/** The longest RunTask on a renderer main thread while `during` ran, in milliseconds. */
export async function longestTask(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] },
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
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}
