import { Constants } from '../config/constants/constants';
import { sentOutcome, type Outcome } from './outcome_notice';
import type { Exchange, SyncReport } from './station_traffic';

// What the vet is told once an exchange with the service has ended. A refusal's own text
// shows first, in the toast the app has always shown; the outcome line then says what
// became of his data.

/** The service's text of a refusal, in a toast; a refusal without one is only logged. */
export function showRefusal(exchange: Exchange): void {
  if (exchange.kind === 'refused' && exchange.text !== null) Constants.showCustomToast(exchange.text);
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
    return { key, count: sent, total };
  }
  if (end.kind === 'cancelled') return { key: 'sync cancelled' };
  return end.kind === 'refused' ? { key: 'sync refused' } : { key: 'sync got no answer' };
}

/** The line after the Save's upload, once the capture is stored on the device. */
export function uploadOutcome(exchange: Exchange): Outcome {
  if (exchange.kind === 'done') return { key: 'saved and sent' };
  return exchange.kind === 'cancelled' ? { key: 'upload cancelled' } : { key: 'saved on this device' };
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
      return { key: 'download refused' };
  }
}
