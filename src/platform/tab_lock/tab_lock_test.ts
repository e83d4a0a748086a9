import type { TabLock } from './tab_lock_contract';

/** Tabs of one test "browser": each FakeTabLock is one tab. */
export class FakeTabs {
  holder: FakeTabLock | null = null;
  readonly waiting: FakeTabLock[] = [];

  tab(): FakeTabLock {
    return new FakeTabLock(this);
  }
}

export class FakeTabLock implements TabLock {
  private listeners = new Set<() => void>();
  private granted: (() => void) | null = null;

  constructor(private readonly tabs: FakeTabs) {}

  async tryAcquire(): Promise<boolean> {
    if (this.tabs.holder && this.tabs.holder !== this) return false;
    this.tabs.holder = this;
    return true;
  }

  takeOver(): Promise<void> {
    if (!this.tabs.holder) {
      this.tabs.holder = this;
      return Promise.resolve();
    }
    const done = new Promise<void>((resolve) => (this.granted = resolve));
    this.tabs.waiting.push(this);
    for (const l of [...this.tabs.holder.listeners]) l();
    return done;
  }

  onTakeOverRequested(listener: () => void): void {
    this.listeners.add(listener);
  }

  release(): void {
    if (this.tabs.holder !== this) return;
    const next = this.tabs.waiting.shift() ?? null;
    this.tabs.holder = next;
    next?.granted?.();
  }
}

({}) as FakeTabLock satisfies TabLock;
