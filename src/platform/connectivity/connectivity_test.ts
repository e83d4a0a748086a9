import type { Connectivity, ConnectivityResult } from './connectivity_contract';

/** A connectivity monitor driven by the test. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(r: ConnectivityResult) => void>();
  constructor(public current: ConnectivityResult = 'wifi') {}

  async check(): Promise<ConnectivityResult> {
    return this.current;
  }

  onChange(listener: (r: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(result: ConnectivityResult): void {
    this.current = result;
    for (const l of [...this.listeners]) l(result);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

({}) as FakeConnectivity satisfies Connectivity;
