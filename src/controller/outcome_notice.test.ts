import { afterEach, describe, expect, it } from 'vitest';
import { englishLocale, serbianLocale, setCurrentLocale } from '../config/languages/translate';
import { TOAST_FADE_MS, TOAST_SHOW_MS, ToastQueue, type Timers } from '../platform/toast/toast_queue';
import { OUTCOME_SHOW_MS, OutcomeNotice, outcomeText, sentOutcome } from './outcome_notice';

/** Timers the test moves by hand. */
class ManualTimers implements Timers {
  now = 0;
  private pending: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ at: this.now + ms, fn, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at);
      const next = this.pending[0];
      if (!next || next.at > until) break;
      this.pending.shift();
      this.now = next.at;
      next.fn();
      // The notice looks at the toasts a moment after each change.
      await Promise.resolve();
    }
    this.now = until;
  }
}

afterEach(() => setCurrentLocale(serbianLocale));

function setup() {
  const timers = new ManualTimers();
  const toasts = new ToastQueue(timers);
  const notice = new OutcomeNotice(() => toasts, timers);
  const shown = () => notice.getSnapshot()?.key ?? null;
  return { timers, toasts, notice, shown };
}

describe('OutcomeNotice', () => {
  it('with no toast about, shows at once and goes after its time', async () => {
    const { timers, notice, shown } = setup();
    notice.say({ key: 'saved and sent' });
    expect(shown()).toBe('saved and sent');
    await timers.advance(OUTCOME_SHOW_MS - 1);
    expect(shown()).toBe('saved and sent');
    await timers.advance(1);
    expect(shown()).toBeNull();
  });

  it('waits while a toast is on screen or queued, and shows once the last has gone', async () => {
    const { timers, toasts, notice, shown } = setup();
    toasts.show('Token expired');
    notice.say({ key: 'saved on this device' });
    expect(shown()).toBeNull();
    // A second toast replaces the first: the notice waits for it in turn.
    await timers.advance(1000);
    toasts.show('Second');
    await timers.advance(TOAST_SHOW_MS + TOAST_FADE_MS - 1);
    expect(toasts.current?.text).toBe('Second');
    expect(shown()).toBeNull();
    await timers.advance(1);
    expect(toasts.current).toBeNull();
    expect(shown()).toBe('saved on this device');
  });

  it('a newer outcome replaces the one shown, and dismiss takes it down', () => {
    const { notice, shown } = setup();
    notice.say({ key: 'sync got no answer' });
    notice.say({ key: 'nothing waiting' });
    expect(shown()).toBe('nothing waiting');
    notice.dismiss();
    expect(shown()).toBeNull();
  });

  it.each([
    [0, 'Ništa ne čeka na slanje', 'Nothing waiting to be sent'],
    [1, 'Poslato je 1 snimanje', 'Sent 1 capture'],
    [20000, 'Poslato snimanja: 20000', 'Sent 20000 captures'],
  ])('a sync that sent %i captures reads in both languages', (count, sr, en) => {
    expect(outcomeText(sentOutcome(count))).toBe(sr);
    setCurrentLocale(englishLocale);
    expect(outcomeText(sentOutcome(count))).toBe(en);
  });
});
