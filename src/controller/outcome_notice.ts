import { Constants } from '../config/constants/constants';
import { appText, translateAny, type AppTextKey } from '../config/languages/app_texts';
import type { Timers, ToastQueue } from '../platform/toast/toast_queue';

// How a save, a sync or a request to the service ended, said in one quiet line at the
// foot of the app. It never takes a toast's place: while a toast is on screen or queued
// (a refusal's "error" text, say) the line waits for it to finish.

export type OutcomeKey = Extract<
  AppTextKey,
  | 'saved and sent'
  | 'saved on this device'
  | 'holder not in register'
  | 'capture not saved'
  | 'sent one capture'
  | 'sent captures'
  | 'nothing waiting'
  | 'sync got no answer'
  | 'service got no answer'
  | 'register too big'
  | 'save refused'
  | 'save got no answer'
  | 'sign-in refused'
  | 'station refused'
  | 'sent automatically one'
  | 'sent automatically'
  | 'sync refused'
  | 'sync part no answer'
  | 'sync part refused'
  | 'sync cancelled'
  | 'sync part cancelled'
  | 'upload cancelled'
  | 'download got no answer'
  | 'download refused'
  | 'download cancelled'
  | 'sign-in cancelled'
  | 'station choice cancelled'
>;

export interface Outcome {
  key: OutcomeKey;
  count?: number;
  /** Of how many, for an outcome that covers part of a whole. */
  total?: number;
  /** The service's "error" text of a refusal, a key of the app's table or its own words. */
  text?: string;
  /** The status of a refusal that came without a text. */
  status?: number;
}

/**
 * What went wrong stays until the vet has read it: he dismisses it, or starts another
 * action, which clears it. What went well goes by itself.
 */
const FAILURES: ReadonlySet<OutcomeKey> = new Set<OutcomeKey>([
  'holder not in register',
  'capture not saved',
  'sync got no answer',
  'service got no answer',
  'save refused',
  'save got no answer',
  'sync refused',
  'sync part refused',
  'sync part no answer',
  'sign-in refused',
  'station refused',
  'download refused',
  'download got no answer',
]);

export function isFailure(outcome: Outcome): boolean {
  return FAILURES.has(outcome.key);
}

/** The refusal's words: the service's text, or its status when it sent none. */
function refusalText(outcome: Outcome): string {
  if (outcome.text !== undefined) return translateAny(outcome.text);
  return appText('service answered status').replace('{status}', String(outcome.status ?? 0));
}

export interface ShownOutcome extends Outcome {
  id: number;
}

/** Long enough to read twice outdoors; the next outcome replaces it sooner. */
export const OUTCOME_SHOW_MS = 6000;

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The outcome's words in the current language. */
export function outcomeText(outcome: Outcome): string {
  return appText(outcome.key)
    .replace('{count}', String(outcome.count ?? 0))
    .replace('{total}', String(outcome.total ?? 0))
    .replace('{text}', () => refusalText(outcome));
}

/** The outcome of sending `count` captures that the service took. */
export function sentOutcome(count: number, automatically = false): Outcome {
  if (count === 0) return { key: 'nothing waiting' };
  if (automatically) {
    return count === 1 ? { key: 'sent automatically one' } : { key: 'sent automatically', count };
  }
  return count === 1 ? { key: 'sent one capture' } : { key: 'sent captures', count };
}

export class OutcomeNotice {
  private shown: ShownOutcome | null = null;
  private next: Outcome | null = null;
  private timer: unknown = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(
    private readonly toasts: () => ToastQueue,
    private readonly timers: Timers = realTimers,
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): ShownOutcome | null => this.shown;

  /** An outcome waiting for the toasts to finish. */
  get waiting(): Outcome | null {
    return this.next;
  }

  /** Says the outcome once the toasts have had their say; a newer outcome replaces an older one. */
  say(outcome: Outcome): void {
    this.next = outcome;
    this.hide();
    this.showWhenToastsDone();
  }

  dismiss(): void {
    this.hide();
  }

  /** The start of another action: the line of the one before, shown or waiting, goes. */
  clear(): void {
    this.next = null;
    this.hide();
  }

  private showWhenToastsDone(): void {
    const toasts = this.toasts();
    const idle = () => toasts.current === null && toasts.pending.length === 0;
    if (idle()) return this.showNext();
    // Checked a moment after each change: a toast replacing another empties the screen
    // for an instant before the new one is queued.
    const stop = toasts.subscribe(() =>
      queueMicrotask(() => {
        if (!idle() || stopped) return;
        stopped = true;
        stop();
        this.showNext();
      }),
    );
    let stopped = false;
  }

  private showNext(): void {
    const outcome = this.next;
    if (!outcome) return;
    this.next = null;
    this.shown = { ...outcome, id: this.nextId++ };
    const id = this.shown.id;
    if (!isFailure(outcome)) {
      this.timer = this.timers.setTimeout(() => {
        if (this.shown?.id === id) this.hide();
      }, OUTCOME_SHOW_MS);
    }
    this.emit();
  }

  private hide(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (!this.shown) return;
    this.shown = null;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const outcomeNotice = new OutcomeNotice(() => Constants.fToast);
