import { describe, expect, it } from 'vitest';
import { GAVE_UP, UploadLane } from './upload_lane';

/** An upload the test ends by hand, recording when it started. */
function heldUpload(name: string, events: string[]) {
  let finish!: (value: string) => void;
  const run = () => {
    events.push(`start ${name}`);
    return new Promise<string>((resolve) => {
      finish = (value) => {
        events.push(`end ${name}`);
        resolve(value);
      };
    });
  };
  return { run, finish: (value = name) => finish(value) };
}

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
    const failing = lane.run(() => Promise.reject(new Error('down')));
    const next = lane.run(() => Promise.resolve('sent'));
    await expect(failing).rejects.toThrow('down');
    expect(await next).toBe('sent');
  });

  it('an upload still waiting for its turn when the bound passes never starts', async () => {
    const lane = new UploadLane();
    const events: string[] = [];
    const sync = heldUpload('sync', events);
    const save = heldUpload('save', events);
    void lane.run(sync.run);
    expect(await lane.run(save.run, 30)).toBe(GAVE_UP);
    sync.finish();
    await tick();
    expect(events).toEqual(['start sync', 'end sync']);
  });

  it('an upload given up on while in flight keeps the lane until it ends', async () => {
    const lane = new UploadLane();
    const events: string[] = [];
    const save = heldUpload('save', events);
    const sync = heldUpload('sync', events);
    expect(await lane.run(save.run, 30)).toBe(GAVE_UP);
    const later = lane.run(sync.run);
    await tick();
    expect(events).toEqual(['start save']);
    save.finish();
    await tick();
    expect(events).toEqual(['start save', 'end save', 'start sync']);
    sync.finish();
    expect(await later).toBe('sync');
  });

  it('the bound covers the wait for the lane and the upload together', async () => {
    const lane = new UploadLane();
    const events: string[] = [];
    const sync = heldUpload('sync', events);
    void lane.run(sync.run);
    const save = lane.run(() => new Promise<string>((r) => setTimeout(() => r('sent'), 40)), 60);
    await new Promise((r) => setTimeout(r, 40));
    sync.finish();
    // 40 ms waited for the lane and 40 ms for the answer: past the 60 ms bound.
    expect(await save).toBe(GAVE_UP);
  });
});
