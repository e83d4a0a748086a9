/*
 * Checks one wait on the service without real time or a real request: hand-driven timers show when
 * a Cancel is offered, the abort signal shows what cancelling does, and made-up byte counts show
 * which progress texts are said. In the first three tests the wait's change callback is the probe,
 * counting or recording what it is told. The last table pins the wording in both languages by
 * switching the shared current locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { englishLocale, serbianLocale, setCurrentLocale } from '../config/languages/translate';
import { ManualTimers } from '../platform/timers/timers_test';
import { CANCEL_OFFER_MS, ServiceWait, waitText, type WaitWords } from './service_wait';

describe('ServiceWait', () => {
  // The locale is shared state: an expectation that fails while English is set would otherwise
  // leave English behind for later tests.
  afterEach(() => setCurrentLocale(serbianLocale));

  it('offers its Cancel only once the wait has gone on for a while, and never after it ended', () => {
    const timers = new ManualTimers();
    let changes = 0;
    const wait = new ServiceWait({ key: 'signing in' }, () => changes++, timers);
    timers.advance(CANCEL_OFFER_MS - 1);
    expect(wait.cancelOffered).toBe(false);
    timers.advance(1);
    expect([wait.cancelOffered, changes]).toEqual([true, 1]);

    const ended = new ServiceWait({ key: 'signing in' }, () => changes++, timers);
    ended.end();
    // end() cleared this wait's timer, so the same 5000 ms that offered the first Cancel pass
    // without effect.
    timers.advance(CANCEL_OFFER_MS);
    expect(ended.cancelOffered).toBe(false);
  });

  it('a Cancel aborts its signal once, and says so', () => {
    let changes = 0;
    const wait = new ServiceWait({ key: 'sending' }, () => changes++, new ManualTimers());
    wait.cancel();
    // The signal is already aborted, so this call returns early and the change count stays at 1.
    wait.cancel();
    expect([wait.signal.aborted, wait.cancelled, changes]).toEqual([true, true, 1]);
  });

  it('follows a download in whole percents, saying each only once', () => {
    const said: string[] = [];
    const wait: ServiceWait = new ServiceWait(
      { key: 'downloading register' },
      () => said.push(wait.text),
      new ManualTimers(),
    );
    // 449 of 1000 floors to 44 %, while 450 and 451 both give 45 %, so six calls say five texts.
    for (const received of [0, 10, 449, 450, 451, 1000]) wait.followDownload(received, 1000);
    // Without a total there is no percent to work out, and nothing is said.
    wait.followDownload(5, null);
    expect(said).toEqual([
      'Preuzimanje registra… 0 %',
      'Preuzimanje registra… 1 %',
      'Preuzimanje registra… 44 %',
      'Preuzimanje registra… 45 %',
      'Preuzimanje registra… 100 %',
    ]);
  });

  it.each<[WaitWords, string, string]>([
    [{ key: 'signing in' }, 'Signing in…', 'Prijavljivanje…'],
    [{ key: 'opening station' }, 'Opening the station…', 'Otvaranje stanice…'],
    [{ key: 'downloading register' }, 'Downloading the register…', 'Preuzimanje registra…'],
    [
      { key: 'downloading register percent', percent: 45 },
      'Downloading the register… 45 %',
      'Preuzimanje registra… 45 %',
    ],
    [{ key: 'sending capture' }, 'Sending the capture…', 'Slanje snimanja…'],
    [{ key: 'sending captures', count: 1 }, 'Sending 1 capture…', 'Slanje 1 snimanja…'],
    [{ key: 'sending captures', count: 3 }, 'Sending 3 captures…', 'Slanje snimanja: 3…'],
  ])('%o reads "%s" and "%s"', (words, english, serbian) => {
    setCurrentLocale(englishLocale);
    expect(waitText(words)).toBe(english);
    setCurrentLocale(serbianLocale);
    expect(waitText(words)).toBe(serbian);
  });
});
