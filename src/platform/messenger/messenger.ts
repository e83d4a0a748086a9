import type { ReactNode } from 'react';

// The root message area: bottom notices, one at a time, in the order requested.

export interface SnackBarRequest {
  /** Called on every build, so the content follows a language switch. */
  content: () => ReactNode;
  backgroundColor: string;
  /** How long it stays; longer than a timer can hold means "until removed". */
  durationMs: number;
  /** Whether a swipe may dismiss it. */
  dismissible: boolean;
  /** Lets the owner remove its own notices without touching others. */
  tag?: string;
}

export interface SnackBarEntry extends SnackBarRequest {
  id: number;
}

// setTimeout fires at once for delays above 2^31-1 ms (about 24.8 days).
const MAX_TIMER_MS = 2 ** 31 - 1;

export class Messenger {
  private queue: SnackBarEntry[] = [];
  private shown: SnackBarEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  get current(): SnackBarEntry | null {
    return this.shown;
  }

  get queued(): readonly SnackBarEntry[] {
    return this.queue;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): SnackBarEntry | null => this.shown;

  showSnackBar(request: SnackBarRequest): number {
    const entry = { ...request, id: this.nextId++ };
    this.queue.push(entry);
    if (!this.shown) this.showNext();
    return entry.id;
  }

  /** Removes the notice on screen at once; the next queued one follows. */
  removeCurrentSnackBar(): void {
    if (!this.shown) return;
    this.hide();
    this.showNext();
  }

  /** Removes every notice, shown or queued, that carries the tag. */
  removeTagged(tag: string): void {
    this.queue = this.queue.filter((e) => e.tag !== tag);
    if (this.shown?.tag === tag) this.removeCurrentSnackBar();
  }

  private showNext(): void {
    const next = this.queue.shift();
    this.shown = next ?? null;
    if (next && next.durationMs <= MAX_TIMER_MS) {
      this.timer = setTimeout(() => this.removeCurrentSnackBar(), next.durationMs);
    }
    this.emit();
  }

  private hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Reaches the root message area from outside the screen hierarchy. */
export class MessengerKey {
  current: Messenger | null = null;

  attach(messenger: Messenger): void {
    this.current = messenger;
  }

  detach(messenger: Messenger): void {
    if (this.current === messenger) this.current = null;
  }
}
