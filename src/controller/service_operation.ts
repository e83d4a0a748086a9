import { whileBusy } from '../platform/app_services/busy';
import { describeError, log } from '../platform/log/log';
import { outcomeNotice, type Outcome } from './outcome_notice';
import { ServiceWait, type WaitWords } from './service_wait';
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
  /** Words beside the spinner while the service is waited for, and a Cancel after a while. */
  wait?: { words: WaitWords; show(wait: ServiceWait | null): void };
  /**
   * Talks to the service and deals with a success; the request follows the wait's signal.
   * Undefined means nothing was asked (the operation found nothing to ask, or said why
   * itself): the operation stops there.
   */
  exchange(wait: ServiceWait | null): Promise<Exchange | undefined>;
  /**
   * Whether the vet started it, so the line of the action before goes now. An operation
   * that is one step of a larger action, or that the app starts by itself, leaves it.
   */
  newAction?: boolean;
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
  if (op.newAction !== false) outcomeNotice.clear();
  // An app update waits for it: a reload must never cut a write in half.
  await whileBusy(() => runServiceOperation(op));
}

async function runServiceOperation(op: ServiceOperation): Promise<void> {
  let outcome: Outcome | null = null;
  const shown = op.wait;
  const wait = shown ? new ServiceWait(shown.words, () => shown.show(wait)) : null;
  shown?.show(wait);
  try {
    const exchange = await op.exchange(wait);
    wait?.end();
    shown?.show(null);
    if (exchange) {
      showRefusal(exchange);
      outcome = op.outcome?.(exchange) ?? null;
    }
    await op.afterReply?.();
  } catch (e) {
    log(describeError(e));
  } finally {
    wait?.end();
    shown?.show(null);
    op.loader?.set(false);
    // After the refusal's toast, never before it: the notice waits for toasts to end.
    if (outcome) outcomeNotice.say(outcome);
  }
}
