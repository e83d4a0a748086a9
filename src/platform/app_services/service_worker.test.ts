import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Workbox } from 'workbox-window';
import { whileBusy } from './busy';
import { appUpdate } from './service_worker';

/** The two events the update listens to, fired by hand. */
class FakeWorkbox {
  private handlers = new Map<string, ((event: { isUpdate?: boolean }) => void)[]>();
  skipWaiting = vi.fn();

  addEventListener(type: string, handler: (event: { isUpdate?: boolean }) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  register(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  messageSkipWaiting(): void {
    this.skipWaiting();
  }

  fire(type: string, event: { isUpdate?: boolean } = {}): void {
    for (const h of this.handlers.get(type) ?? []) h(event);
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('the app update', () => {
  it('does not reload under a save started after the vet accepted, only once it has ended', async () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    const workbox = new FakeWorkbox();
    appUpdate.register(workbox as unknown as Workbox);
    workbox.fire('waiting');
    await appUpdate.apply();
    expect(workbox.skipWaiting).toHaveBeenCalledOnce();

    let endSave!: () => void;
    const save = whileBusy(() => new Promise<void>((resolve) => (endSave = resolve)));
    workbox.fire('controlling', { isUpdate: true });
    await Promise.resolve();
    expect(reload).not.toHaveBeenCalled();

    endSave();
    await save;
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });
});
