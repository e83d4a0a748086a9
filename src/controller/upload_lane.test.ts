/*
 * Checks the order, the failures and the giving up of UploadLane with uploads that end only when
 * the test says so. Each held upload writes its start, abort and end to a shared list, and the
 * tests compare that list with what the callers received. Bounds run on ManualTimers, so 15
 * seconds pass by advancing a counter, while tick lets pending promise steps run before the list
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../platform/timers/timers_test';
import { GAVE_UP, UploadLane } from './upload_lane';

/** An upload the test ends by hand, recording when it started and whether it was aborted. */
function heldUpload(name: string, events: string[]) {
  // Set only once the lane has called run, so finishing an upload that has not started would
  // throw.
  let finish!: (value: string) => void;
  const run = (signal: AbortSignal) => {
    events.push(`start ${name}`);
    // The abort is recorded but does not settle the promise. That lets a test see an aborted
    // upload still holding the lane until finish is called.
    signal.addEventListener('abort', () => events.push(`abort ${name}`));
    return new Promise<string>((resolve) => {
      finish = (value) => {
        events.push(`end ${name}`);
        resolve(value);
      };
    });
  };
  return { run, finish: (value = name) => finish(value) };
}

/**
 * A real zero-delay timeout fires after the queued promise callbacks, so a turn that is ready has
 * started by then. It is needed even for the first upload, which the lane starts from a then
 * callback.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('UploadLane', () => {
  it('runs uploads one after the other, in the order they were started', async () => {
    const lane = new UploadLane();
    const events: string[] = [];
    const a = heldUpload('a', events);
    const b = heldUpload('b', events);
    const first = lane.run(a.run);
    const second = lane.run(b.run);
    await tick();
    expect(events).toEqual(['start a']);
    a.finish();
    expect(await first).toBe('a');
    await tick();
    expect(events).toEqual(['start a', 'end a', 'start b']);
    b.finish();
    expect(await second).toBe('b');
  });

  it('a failed upload frees the lane for the next, and its caller gets the failure', async () => {
    const lane = new UploadLane();
    // The lane catches the failure on its own tail only; the promise handed to this caller still
    // rejects.
    const failing = lane.run(() => Promise.reject(new Error('down')));
    const next = lane.run(() => Promise.resolve('sent'));
    await expect(failing).rejects.toThrow('down');
    expect(await next).toBe('sent');
  });

  it('an upload still waiting for its turn when the bound passes never starts', async () => {
    const timers = new ManualTimers();
    const lane = new UploadLane(timers);
    const events: string[] = [];
    const sync = heldUpload('sync', events);
    const save = heldUpload('save', events);
    void lane.run(sync.run);
    const saved = lane.run(save.run, { withinMs: 15_000 });
    await tick();
    timers.advance(15_000);
    expect(await saved).toBe(GAVE_UP);
    // Ending the Sync brings the Save's turn, where the lane finds its signal already aborted and
    // skips the upload. Without this step the missing "start save" would prove nothing.
    sync.finish();
    await tick();
    expect(events).toEqual(['start sync', 'end sync']);
  });

  it('an upload given up on while in flight is aborted, and keeps the lane until it ends', async () => {
    const timers = new ManualTimers();
    const lane = new UploadLane(timers);
    const events: string[] = [];
    const save = heldUpload('save', events);
    const sync = heldUpload('sync', events);
    const saved = lane.run(save.run, { withinMs: 15_000 });
    await tick();
    // One millisecond short of the bound nothing may happen; the next advance reaches 15,000
    // exactly and aborts.
    timers.advance(14_999);
    expect(events).toEqual(['start save']);
    timers.advance(1);
    expect(await saved).toBe(GAVE_UP);
    const later = lane.run(sync.run);
    await tick();
    // The Save's caller already has its answer, yet the Sync has not started: the lane waits for
    // the upload itself, not for its caller.
    expect(events).toEqual(['start save', 'abort save']);
    save.finish();
    await tick();
    expect(events).toEqual(['start save', 'abort save', 'end save', 'start sync']);
    sync.finish();
    expect(await later).toBe('sync');
  });

  it("the caller's signal gives up at once, waiting or in flight", async () => {
    const lane = new UploadLane(new ManualTimers());
    const events: string[] = [];
    const a = heldUpload('a', events);
    const b = heldUpload('b', events);
    const cancelA = new AbortController();
    const cancelB = new AbortController();
    const first = lane.run(a.run, { signal: cancelA.signal });
    const second = lane.run(b.run, { signal: cancelB.signal });
    await tick();
    // b is still queued, so its run was never called and no listener exists to record an abort. a
    // is in flight, so its abort does show in the list.
    cancelB.abort();
    expect(await second).toBe(GAVE_UP);
    cancelA.abort();
    expect(await first).toBe(GAVE_UP);
    a.finish();
    await tick();
    expect(events).toEqual(['start a', 'abort a', 'end a']);
  });

  it('the bound covers the wait for the lane and the upload together', async () => {
    const timers = new ManualTimers();
    const lane = new UploadLane(timers);
    const events: string[] = [];
    const sync = heldUpload('sync', events);
    const save = heldUpload('save', events);
    void lane.run(sync.run);
    const saved = lane.run(save.run, { withinMs: 15_000 });
    await tick();
    // The bound's timer was set when run was called, so these 10 seconds count although the Save
    // has not started. Were it set at the start of the upload, only 5 of 15 seconds would have
    // passed at the end and the last await would hang.
    timers.advance(10_000);
    sync.finish();
    await tick();
    expect(events).toContain('start save');
    // 10 s waited for the lane and 5 s for the answer: the bound has passed.
    timers.advance(5_000);
    expect(await saved).toBe(GAVE_UP);
  });
});
