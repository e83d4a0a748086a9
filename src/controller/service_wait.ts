import { appText, type AppTextKey } from '../config/languages/app_texts';
import type { Timers } from '../platform/timers/timers_contract';
import { realTimers } from '../platform/timers/timers_web';

/** What the vet is waiting for, said beside the spinner. */
export type WaitWords =
  | { key: 'signing in' | 'opening station' | 'sending capture' | 'sending' }
  | { key: 'downloading register percent'; percent: number }
  | { key: 'downloading register' }
  | { key: 'sending captures'; count: number };

/**
 * How long a wait goes before it offers a way out. Most answers come well within it; a
 * Cancel shown at once would only invite a tap that throws a good answer away.
 */
export const CANCEL_OFFER_MS = 5000;

export function waitText(words: WaitWords): string {
  switch (words.key) {
    case 'downloading register percent':
      return appText(words.key).replace('{percent}', String(words.percent));
    case 'sending captures':
      return words.count === 1
        ? appText('sending one capture')
        : appText(words.key).replace('{count}', String(words.count));
    case 'downloading register':
      return `${appText(words.key)}…`;
    default:
      return appText(words.key satisfies AppTextKey);
  }
}

/**
 * One wait on the service: its words, and after CANCEL_OFFER_MS a Cancel that ends it at
 * once. The request in flight follows `signal`; whoever runs the wait says what became
 * of it.
 */
export class ServiceWait {
  private readonly abort = new AbortController();
  private readonly timer: unknown;
  cancelOffered = false;

  constructor(
    public words: WaitWords,
    private readonly onChange: () => void,
    private readonly timers: Timers = realTimers,
  ) {
    this.timer = timers.setTimeout(() => {
      this.cancelOffered = true;
      onChange();
    }, CANCEL_OFFER_MS);
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get cancelled(): boolean {
    return this.abort.signal.aborted;
  }

  get text(): string {
    return waitText(this.words);
  }

  say(words: WaitWords): void {
    this.words = words;
    this.onChange();
  }

  /**
   * A download's progress as the wait's words: said again only when the whole percent
   * changes, so a body of a thousand chunks rebuilds the screen a hundred times at most.
   */
  followDownload(received: number, total: number | null): void {
    if (total === null || total <= 0) return;
    const percent = Math.min(100, Math.floor((received / total) * 100));
    if (this.words.key === 'downloading register percent' && this.words.percent === percent) return;
    this.say({ key: 'downloading register percent', percent });
  }

  /** The vet's Cancel: the request is aborted and the wait ends now. */
  cancel(): void {
    if (this.cancelled) return;
    this.abort.abort(new DOMException('The vet cancelled the wait', 'AbortError'));
    this.onChange();
  }

  /** The wait is over, whatever ended it: no Cancel is offered any more. */
  end(): void {
    this.timers.clearTimeout(this.timer);
  }
}
