import { describe, expect, it } from 'vitest';
import { isBusy, whenIdle, whileBusy } from './busy';

describe('busy', () => {
  it('is idle only once every piece of work has ended, failed ones included', async () => {
    let release1!: () => void;
    let release2!: () => void;
    const one = whileBusy(() => new Promise<void>((r) => (release1 = r)));
    const two = whileBusy(() => new Promise<void>((_r, reject) => (release2 = () => reject(new Error('x')))));
    let idle = false;
    void whenIdle().then(() => (idle = true));
    expect(isBusy()).toBe(true);
    release1();
    await one;
    await Promise.resolve();
    expect(idle).toBe(false);
    release2();
    await expect(two).rejects.toThrow('x');
    await Promise.resolve();
    expect(idle).toBe(true);
    expect(isBusy()).toBe(false);
    await expect(whenIdle()).resolves.toBeUndefined();
  });
});
