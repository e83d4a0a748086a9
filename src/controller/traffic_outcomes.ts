import { Constants } from '../config/constants/constants';
import { sentOutcome, type Outcome } from './outcome_notice';
import type { ServiceWait } from './service_wait';
import type { Exchange, SendWaitingOptions, SyncReport } from './station_traffic';

// What the vet is told once an exchange with the service has ended. A refusal's own text
// shows first, in the toast the app has always shown; the outcome line then says what
// became of his data.

/** The service's text of a refusal, in a toast; a refusal without one is only logged. */
export function showRefusal(exchange: Exchange): void {
  if (exchange.kind === 'refused' && exchange.text !== null) Constants.showCustomToast(exchange.text);
}

/** A Sync that follows the vet's Cancel and says how many captures it sends. */
export function syncWaitOptions(wait: ServiceWait | null): SendWaitingOptions {
  return {
    signal: wait?.signal,
    onStart: (waiting) =>
      wait?.say(waiting > 0 ? { key: 'sending captures', count: waiting } : { key: 'sending' }),
  };
}

/** The line after a Sync: what was sent, and what still waits and why. */
export function syncOutcome(report: SyncReport): Outcome {
  const { sent, waiting, end } = report;
  if (end.kind === 'done') return sentOutcome(sent);
  // Captures saved during the Sync may have gone too: the whole is never less than the part.
  const total = Math.max(waiting, sent);
  if (sent > 0) {
    const key =
      end.kind === 'cancelled'
        ? 'sync part cancelled'
        : end.kind === 'refused'
          ? 'sync part refused'
          : 'sync part no answer';
    return { key, count: sent, total, ...(end.kind === 'refused' ? refusal(end) : {}) };
  }
  if (end.kind === 'cancelled') return { key: 'sync cancelled' };
  return end.kind === 'refused' ? { key: 'sync refused', ...refusal(end) } : { key: 'sync got no answer' };
}

/** The line after the Save's upload, once the capture is stored on the device. */
export function uploadOutcome(exchange: Exchange): Outcome {
  switch (exchange.kind) {
    case 'done':
      return { key: 'saved and sent' };
    case 'cancelled':
      return { key: 'upload cancelled' };
    case 'noAnswer':
      return { key: 'save got no answer' };
    case 'refused':
      return { key: 'save refused', ...refusal(exchange) };
  }
}

/** The line after a register download; null when it went through. */
export function downloadOutcome(exchange: Exchange): Outcome | null {
  switch (exchange.kind) {
    case 'done':
      return null;
    case 'cancelled':
      return { key: 'download cancelled' };
    case 'noAnswer':
      return { key: 'download got no answer' };
    case 'refused':
      return { key: 'download refused', ...refusal(exchange) };
  }
}

/** The line after a sign-in or a station choice; null when it went through. */
export function requestOutcome(
  exchange: Exchange,
  refused: 'sign-in refused' | 'station refused',
  cancelled: 'sign-in cancelled' | 'station choice cancelled',
): Outcome | null {
  if (exchange.kind === 'cancelled') return { key: cancelled };
  if (exchange.kind === 'noAnswer') return { key: 'service got no answer' };
  return exchange.kind === 'refused' ? { key: refused, ...refusal(exchange) } : null;
}

/**
 * A refusal's own words, for a line that stays after its toast has gone: its text, or
 * its status when the service sent none.
 */
function refusal(exchange: Extract<Exchange, { kind: 'refused' }>): Pick<Outcome, 'text' | 'status'> {
  return exchange.text !== null ? { text: exchange.text } : { status: exchange.statusCode };
}
