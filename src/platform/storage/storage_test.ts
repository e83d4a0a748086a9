import type { DeviceStorage } from './storage_contract';

/** Device storage a test drives: the browser's answer to persist, and an in-memory store. */
export class FakeStorage implements DeviceStorage {
  grant = true;
  granted: boolean | null = false;
  persistCalls = 0;
  readonly items = new Map<string, string>();

  async persist(): Promise<boolean> {
    this.persistCalls++;
    this.granted = this.grant;
    return this.grant;
  }

  async persisted(): Promise<boolean | null> {
    return this.granted;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

({}) as FakeStorage satisfies DeviceStorage;
