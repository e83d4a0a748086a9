/*
 * Checks which body SyncQueue starts next and on which lane, with no server or store. Each fake
 * lane records the body it gets and stays busy until the test ends it by name, and time moves only
 * through `wait`. A test sends bodies, ends running ones in a chosen order and compares what
 * started or what still runs.
 */
import { describe, expect, it } from 'vitest';
import type { SyncAnswer, SyncJob } from './sync_body';
import { AGED_MS, SyncQueue } from './sync_queue';

// The queue's choice of the next body, with lanes that finish when the test says so and a
// clock the test moves.

interface Run {
  name: string;
  lane: number;
  finish(): void;
}

function setup(laneCount: number) {
  let now = 0;
  const runs: Run[] = [];
  const started: string[] = [];
  const lanes = Array.from(
    { length: laneCount },
    (_, lane) => (job: SyncJob) =>
      new Promise<SyncAnswer>((resolve) => {
        const name = Buffer.from(job.body).toString();
        started.push(name);
        runs.push({ name, lane, finish: () => resolve({ status: 201, stored: 0, changed: 0 }) });
      }),
  );
  const queue = new SyncQueue(lanes, () => now);
  const send = (name: string, station: number, bytes: number) => {
    // The name is the body's text, padded to its size.
    const body = Buffer.from(name.padEnd(bytes, ' '));
    // `submit` picks a body before it returns, so `running` can be checked right after a send,
    // with nothing to await.
    void queue.submit({ stationRef: station, limitKey: '', body, receivedAt: 0, sentAt: 0 });
  };
  /** Ends the body now running under that name, and lets the queue take the next. */
  const finish = async (name: string) => {
    const i = runs.findIndex((r) => r.name.trim() === name);
    runs.splice(i, 1)[0]!.finish();
    // The queue frees the lane in a promise callback. A timer fires after those callbacks, so the
    // next body has started by the time this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    send,
    finish,
    started: () => started.map((s) => s.trim()),
    running: () => runs.map((r) => `${r.name.trim()}@${r.lane}`),
    wait: (ms: number) => {
      now += ms;
    },
  };
}

const MB = 1_000_000;

describe('the sync queue picks the next body', () => {
  it('a one-record Sync of one more station goes next behind twenty stations’ big bodies', async () => {
    const q = setup(1);
    for (let s = 1; s <= 20; s++) q.send(`big ${s}`, s, 7 * MB);
    // Far less than AGED_MS, so size still decides.
    q.wait(200);
    q.send('small', 99, 100);
    await q.finish('big 1');
    await q.finish('small');
    // The nineteen big bodies left tie on size and arrival time, so the line that was opened first
    // wins.
    expect(q.started()).toEqual(['big 1', 'small', 'big 2']);
  });

  it('a station’s bodies keep their order: its small one never passes its own big one', async () => {
    const q = setup(1);
    // Keeps the only lane busy, so the next three bodies are all waiting when the first choice is
    // made.
    q.send('x', 9, 100);
    q.send('a big', 1, 5 * MB);
    q.send('a small', 1, 100);
    q.send('b medium', 2, MB);
    for (const name of ['x', 'b medium', 'a big']) await q.finish(name);
    expect(q.started()).toEqual(['x', 'b medium', 'a big', 'a small']);
  });

  it(`a body that has waited ${AGED_MS / 1000} s goes before younger small ones`, async () => {
    const q = setup(1);
    q.send('first', 1, 100);
    q.send('big', 2, 7 * MB);
    // Exactly AGED_MS is already enough, as the queue compares with >=.
    q.wait(AGED_MS);
    q.send('small', 3, 100);
    await q.finish('first');
    expect(q.started()).toEqual(['first', 'big']);
  });

  it('with three lanes: two big bodies side by side, the last lane kept for a small one, each station on one lane at a time', async () => {
    const q = setup(3);
    q.send('a1', 1, MB);
    q.send('a2', 1, 100);
    q.send('b1', 2, MB);
    q.send('c1', 3, 2 * MB);
    // Two of three lanes are busy, so the third takes only bodies up to 65,536 bytes. c1 is too
    // big for it, and a2 must wait for a1.
    expect(q.running()).toEqual(['a1@0', 'b1@1']);
    q.send('d1', 4, 100);
    expect(q.running()).toEqual(['a1@0', 'b1@1', 'd1@2']);
    await q.finish('d1');
    await q.finish('b1');
    // a2 is smaller but a1 still runs: c1 takes the lane that freed.
    expect(q.running()).toEqual(['a1@0', 'c1@1']);
    await q.finish('a1');
    // With only c1 running, lanes 0 and 2 are free and the lowest index is taken.
    expect(q.running()).toEqual(['c1@1', 'a2@0']);
  });
});
