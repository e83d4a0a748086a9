/*
 * Plays a hand-over between fake tabs that share one lock. Each step adds its name to a list, so
 * the first test can check the order in which things happened. The second checks that the lock
 * goes even when the work never ends and the close fails.
 */
import { describe, expect, it } from 'vitest';
import { whileBusy } from '../../platform/app_services/busy';
import { FakeTabs } from '../../platform/tab_lock/tab_lock_test';
import { handOverDatabase } from './tab_handover';

describe('handOverDatabase', () => {
  it('waits for running work, then stops the screens, closes, and only then lets go', async () => {
    const tabs = new FakeTabs();
    const first = tabs.tab();
    const second = tabs.tab();
    await first.tryAcquire();
    expect(await second.tryAcquire()).toBe(false);

    const steps: string[] = [];
    let finishWork!: () => void;
    const work = whileBusy(() => new Promise<void>((r) => (finishWork = r))).then(() =>
      steps.push('work ended'),
    );
    first.onTakeOverRequested(() => {
      void handOverDatabase(
        first,
        () => steps.push('screens stopped'),
        async () => {
          steps.push('closed');
        },
      );
    });
    const taken = second.takeOver().then(() => steps.push('second holds it'));
    // Time enough for a hand-over that ignored the running work to show itself: the list must
    // still be empty afterwards, since finishWork has not been called.
    await new Promise((r) => setTimeout(r, 20));
    expect(steps).toEqual([]);
    finishWork();
    await Promise.all([work, taken]);
    expect(steps).toEqual(['work ended', 'screens stopped', 'closed', 'second holds it']);
    expect(tabs.holder).toBe(second);
  });

  it('does not wait for ever, and lets go even when closing fails', async () => {
    const tabs = new FakeTabs();
    const first = tabs.tab();
    await first.tryAcquire();
    const stuck = whileBusy(() => new Promise<void>(() => {}));
    // The 30 ms replace the default of 20 seconds, as the stuck work lets only the timer end the
    // wait. The rejected close must not reject this call either.
    await handOverDatabase(
      first,
      () => {},
      () => Promise.reject(new Error('worker gone')),
      30,
    );
    expect(tabs.holder).toBeNull();
    void stuck;
  });
});
