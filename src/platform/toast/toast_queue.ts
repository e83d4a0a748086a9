// Toasts: one on screen at a time. A new request removes the one on screen at once;
// requests made earlier and not yet shown stay queued, and the new one joins the
// end of the queue. Each toast fades in over 350 ms, starts to fade out 2 s after it
// appeared and is gone 350 ms later; then the next one is shown.

import type { Timers } from '../timers/timers_contract';
import { realTimers } from '../timers/timers_web';

export type { Timers };

export const TOAST_FADE_MS = 350;
export const TOAST_SHOW_MS = 2000;

export type ToastPhase = 'in' | 'shown' | 'out';

export interface VisibleToast {
  id: number;
  text: string;
  phase: ToastPhase;
}

export class ToastQueue {
  private queue: { id: number; text: string }[] = [];
  private visible: VisibleToast | null = null;
  private handles: unknown[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(private timers: Timers = realTimers) {}

  get current(): VisibleToast | null {
    return this.visible;
  }

  get pending(): readonly string[] {
    return this.queue.map((q) => q.text);
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): VisibleToast | null => this.visible;

  show(text: string): void {
    this.removeCurrent();
    this.queue.push({ id: this.nextId++, text });
    if (!this.visible) this.showNext();
  }

  /** Removes the toast on screen at once; queued ones stay. */
  removeCurrent(): void {
    if (!this.visible) return;
    this.clearTimers();
    this.visible = null;
    this.emit();
  }

  clear(): void {
    this.queue = [];
    this.removeCurrent();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.visible = { ...next, phase: 'in' };
    this.emit();
    const id = next.id;
    this.later(TOAST_FADE_MS, () => this.setPhase(id, 'shown'));
    this.later(TOAST_SHOW_MS, () => this.setPhase(id, 'out'));
    this.later(TOAST_SHOW_MS + TOAST_FADE_MS, () => {
      if (this.visible?.id !== id) return;
      this.clearTimers();
      this.visible = null;
      this.emit();
      this.showNext();
    });
  }

  private setPhase(id: number, phase: ToastPhase): void {
    if (this.visible?.id !== id) return;
    this.visible = { ...this.visible, phase };
    this.emit();
  }

  private later(ms: number, fn: () => void): void {
    this.handles.push(this.timers.setTimeout(fn, ms));
  }

  private clearTimers(): void {
    for (const h of this.handles) this.timers.clearTimeout(h);
    this.handles = [];
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
