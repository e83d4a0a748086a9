/*
 * OutcomeNotice and the ToastQueue it defers to run here on one clock that the test moves by hand,
 * so display times are checked to the millisecond without real waiting. setup() joins the two, and
 * the tests then say outcomes, show toasts and advance the clock, reading the key of the line on
 * show. The last tests check only the wording, which follows the current locale at the moment of
 * the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { englishLocale, serbianLocale, setCurrentLocale } from '../config/languages/translate';
import { TOAST_FADE_MS, TOAST_SHOW_MS, ToastQueue, type Timers } from '../platform/toast/toast_queue';
import { OUTCOME_SHOW_MS, OutcomeNotice, outcomeText, sentOutcome, type Outcome } from './outcome_notice';

/** Timers the test moves by hand. */
class ManualTimers implements Timers {
  /**
   * Milliseconds on the test's own clock, starting at 0; only advance() moves it.
   */
  now = 0;
  private pending: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  /**
   * Stores the moment the timer is due, not its length: 500 ms asked for at 1000 becomes 1500.
   */
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ at: this.now + ms, fn, id });
    return id;
  }
  /**
   * A handle that has already fired or was never given out matches nothing, so clearing it does no
   * harm.
   */
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }
  /**
   * Fires every timer due within the span in order of time, including those that a callback sets
   * on the way.
   */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      // Sorted again in each round, because the callback just run may have added or cleared
      // timers. The sort is stable, so timers due at the same moment fire in the order they were
      // set.
      this.pending.sort((a, b) => a.at - b.at);
      const next = this.pending[0];
      // Only a later timer stops the loop; one due exactly at the end still fires, which the "one
      // more millisecond" checks depend on.
      if (!next || next.at > until) break;
      this.pending.shift();
      // The clock stands at the timer's own moment while its callback runs. With advance(1000), a
      // timer at 300 that sets another for 200 ms later gets it at 500, within the same call.
      this.now = next.at;
      next.fn();
      // The notice looks at the toasts a moment after each change.
      await Promise.resolve();
    }
    // Moves on to the end of the span even when no timer was due there, so that later timers count
    // from the right moment.
    this.now = until;
  }
}

afterEach(() => setCurrentLocale(serbianLocale));

function setup() {
  const timers = new ManualTimers();
  const toasts = new ToastQueue(timers);
  // Both share one set of timers; with separate clocks the order of a toast's end and the notice's
  // start could not be checked.
  const notice = new OutcomeNotice(() => toasts, timers);
  const shown = () => notice.getSnapshot()?.key ?? null;
  return { timers, toasts, notice, shown };
}

describe('OutcomeNotice', () => {
  it('with no toast about, shows at once and goes after its time', async () => {
    const { timers, notice, shown } = setup();
    notice.say({ key: 'saved and sent' });
    expect(shown()).toBe('saved and sent');
    // One millisecond short of the limit the line must still be there, and the next step takes it
    // down, which pins the exact duration.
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
    // The second toast was shown at 1000 and lives its full time from there, show and fade
    // together. Had the first toast's end counted, the notice would already be up at this point.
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

  it.each<[string, Outcome]>([
    ['a refused sync', { key: 'sync refused', text: 'Too many requests from this device; try again later' }],
    ['a sign-in with no answer', { key: 'service got no answer' }],
    ['a save the service refused without a text', { key: 'save refused', status: 500 }],
  ])('%s stays until dismissed, however long', async (_l, outcome) => {
    const { timers, notice, shown } = setup();
    notice.say(outcome);
    // Ten times the normal display time, to show that these outcomes get no timer at all rather
    // than a longer one.
    await timers.advance(10 * OUTCOME_SHOW_MS);
    expect(shown()).toBe(outcome.key);
    notice.dismiss();
    expect(shown()).toBeNull();
  });

  it('the start of another action takes the line of the one before, shown or waiting for a toast', async () => {
    const { timers, toasts, notice, shown } = setup();
    notice.say({ key: 'sync refused', text: 'Station closed' });
    // First case: the line is already on screen, as no toast holds it back.
    notice.clear();
    expect(shown()).toBeNull();
    // A 429 toast of the new action must not be joined by the old "nothing waiting".
    toasts.show('Too many requests');
    notice.say({ key: 'nothing waiting' });
    // Second case: the line is still waiting behind the toast, so clear() has to drop the pending
    // one as well, or it would appear when the toast goes.
    notice.clear();
    await timers.advance(TOAST_SHOW_MS + TOAST_FADE_MS);
    expect(toasts.current).toBeNull();
    expect(shown()).toBeNull();
  });

  // The first text is one the app can translate; the second is not, so it stays the same in both
  // languages. Its $1 must come through literally, although it would mean a captured group in a
  // regular expression's replacement string. The third has no text, so the status takes its place.
  it.each<[Outcome, string, string]>([
    [
      { key: 'sync refused', text: 'Too many requests from this device; try again later' },
      'Nije poslato: Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije. Snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
      'Not sent: Too many requests from this device; try again later. The captures are kept on this device and wait for the next Sync',
    ],
    [
      { key: 'sign-in refused', text: 'Konto $1 locked' },
      'Prijava nije uspela: Konto $1 locked',
      'Not signed in: Konto $1 locked',
    ],
    [
      { key: 'station refused', status: 503 },
      'Stanica nije mogla da se otvori: servis je odgovorio statusom 503',
      'The station could not be opened: the service answered with status 503',
    ],
  ])("a refusal's line carries its text in both languages: %o", (outcome, sr, en) => {
    // Serbian is checked first because it is the locale in force when a test begins; the wording
    // is worked out at each call, so one outcome reads in both languages.
    expect(outcomeText(outcome)).toBe(sr);
    setCurrentLocale(englishLocale);
    expect(outcomeText(outcome)).toBe(en);
  });

  // The three counts cover the three wordings: none, exactly one, and several. The last also shows
  // that a large number is written without a thousands separator.
  it.each([
    [0, 'Ništa ne čeka na slanje', 'Nothing waiting to be sent'],
    [1, 'Poslato je 1 snimanje', 'Sent 1 capture'],
    [20000, 'Poslato snimanja: 20000', 'Sent 20000 captures'],
  ])('a sync that sent %i captures reads in both languages', (count, sr, en) => {
    // Called without the second argument, sentOutcome gives the wording for a Sync the vet asked
    // for, not the automatic one.
    expect(outcomeText(sentOutcome(count))).toBe(sr);
    setCurrentLocale(englishLocale);
    expect(outcomeText(sentOutcome(count))).toBe(en);
  });
});
