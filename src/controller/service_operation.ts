import { whileBusy } from '../platform/app_services/busy';
import { describeError, log } from '../platform/log/log';
import { outcomeNotice, type Outcome } from './outcome_notice';
import type { Exchange } from './station_traffic';
import { showRefusal } from './traffic_outcomes';

/** A loader flag as an operation sees it: read to refuse overlapping runs, set around one. */
export interface LoaderFlag {
  get(): boolean;
  set(value: boolean): void;
}

export interface ServiceOperation {
  /** The operation's loader flag; without one, overlapping runs are the caller's business. */
  loader?: LoaderFlag;
  /**
   * Talks to the service and deals with a success. Undefined means nothing was asked (the
   * operation found nothing to ask, or said why itself): the operation stops there.
   */
  exchange(): Promise<Exchange | undefined>;
  /** What the outcome line says once the exchange has ended; null or absent for nothing. */
  outcome?(exchange: Exchange): Outcome | null;
  /** Runs once the exchange has ended (whatever its answer), but not after a failure. */
  afterReply?(): Promise<void> | void;
}

/**
 * The shape of every operation that talks to the service: refused while its loader is
 * set; a refusal's "error" text in a toast, then the outcome line. Nothing escapes: a
 * failure is logged, and the loader is cleared whatever happened.
 */
export async function serviceOperation(op: ServiceOperation): Promise<void> {
  if (op.loader?.get()) return;
  op.loader?.set(true);
  // An app update waits for it: a reload must never cut a write in half.
  await whileBusy(() => runServiceOperation(op));
}

async function runServiceOperation(op: ServiceOperation): Promise<void> {
  let outcome: Outcome | null = null;
  try {
    const exchange = await op.exchange();
    if (exchange) {
      showRefusal(exchange);
      outcome = op.outcome?.(exchange) ?? null;
    }
    await op.afterReply?.();
  } catch (e) {
    log(describeError(e));
  } finally {
    op.loader?.set(false);
    // After the refusal's toast, never before it: the notice waits for toasts to end.
    if (outcome) outcomeNotice.say(outcome);
  }
}
