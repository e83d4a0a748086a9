import { describe, expect, it } from 'vitest';
import { createWebTabLock } from './tab_lock_web';

// Web Locks as the browser keeps them: one holder, the rest queued in the order they asked.
class FakeLockManager {
  private held = false;
  private queue: (() => void)[] = [];

  request(
    _name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: object | null) => Promise<void> | undefined,
  ): Promise<void> {
    const grant = () => {
      this.held = true;
      const done = callback({}) ?? Promise.resolve();
      return done.finally(() => {
        this.held = false;
        this.queue.shift()?.();
      });
    };
    if (!this.held) return grant();
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise<void>((resolve) => this.queue.push(() => void grant().then(resolve)));
  }
}

function tab(locks: FakeLockManager) {
  return createWebTabLock({ navigator: { locks } } as unknown as Window);
}

describe('web tab lock', () => {
  it('tells a second tab at once that the database is held', async () => {
    const locks = new FakeLockManager();
    expect(await tab(locks).tryAcquire()).toBe(true);
    expect(await tab(locks).tryAcquire()).toBe(false);
  });

  it('two tabs asking at once: the one still waiting asks again, so it is never left waiting for ever', async () => {
    const locks = new FakeLockManager();
    const [a, b, c] = [tab(locks), tab(locks), tab(locks)];
    await a.tryAcquire();
    // Each holder gives the database away when asked, as the app does.
    for (const t of [a, b, c]) t.onTakeOverRequested(() => setTimeout(() => t.release(), 10));
    const order: string[] = [];
    const tookB = b.takeOver().then(() => order.push('b'));
    const tookC = c.takeOver().then(() => order.push('c'));
    await Promise.all([tookB, tookC]);
    // C asked while B was still only queued; B held it next and was asked again.
    expect(order).toEqual(['b', 'c']);
  }, 10_000);
});
