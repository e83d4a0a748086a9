import type { BrowserContext, Page } from 'playwright-core';

// Chromium's own account of its memory (its memory-infra dump): for each process, what
// each allocator holds (V8's heaps per isolate, PartitionAlloc, malloc, Blink's GC, the
// GPU's buffers...), so that what is the page's own can be told from Chromium's. Read
// through the page's DevTools session; sizes in bytes.

export interface ProcessAllocators {
  pid: number;
  /** Allocator path ("v8/main/heap", "partition_alloc/allocated_objects") → size. */
  sizes: Map<string, number>;
}

interface DumpEvent {
  ph: string;
  pid: number;
  name?: string;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } };
}

/** With `collect` (the default) each process collects its garbage first. */
export async function allocatorDump(
  context: BrowserContext,
  page: Page,
  options: { collect?: boolean } = {},
): Promise<ProcessAllocators[]> {
  const cdp = await context.newCDPSession(page);
  const events: DumpEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as DumpEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      // No periodic dumps: only the one asked for below.
      memoryDumpConfig: { triggers: [] } as never,
    },
  });
  await cdp.send('Tracing.requestMemoryDump', {
    deterministic: options.collect ?? true,
    levelOfDetail: 'detailed',
  });
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const out: ProcessAllocators[] = [];
  for (const event of events) {
    const allocators = event.args?.dumps?.allocators;
    if (event.ph !== 'v' || !allocators) continue;
    const sizes = new Map<string, number>();
    for (const [path, node] of Object.entries(allocators)) {
      const size = node.attrs?.size?.value;
      if (size !== undefined) sizes.set(path, parseInt(size, 16));
    }
    out.push({ pid: event.pid, sizes });
  }
  return out;
}
