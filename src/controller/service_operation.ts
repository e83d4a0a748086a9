import { Constants } from '../config/constants/constants';
import { whileBusy } from '../platform/app_services/busy';
import { describeError, log } from '../platform/log/log';
import { errorText } from '../service/error_text';
import type { HttpResponse } from '../service/http_response';
import { outcomeNotice, refusedOutcome, type OutcomeKey } from './outcome_notice';

/** A loader flag as an operation sees it: read to refuse overlapping runs, set around one. */
export interface LoaderFlag {
  get(): boolean;
  set(value: boolean): void;
}

export interface ServiceOperation {
  /** The operation's loader flag; without one, overlapping runs are the caller's business. */
  loader?: LoaderFlag;
  /**
   * Sends the request. Null means no answer came; undefined that nothing was sent (the
   * operation found nothing to ask, or said why itself). Either way the operation stops.
   */
  send(): Promise<HttpResponse | null | undefined>;
  /**
   * Whether the vet started it, so the line of the action before goes now. An operation
   * that is one step of a larger action, or that the app starts by itself, leaves it.
   */
  newAction?: boolean;
  /** The line that stays after a refusal's toast, naming the refusal. */
  refused?: OutcomeKey;
  /** The status that counts as success (200, or 201 for uploads). */
  expectedStatus: number;
  onExpected(response: HttpResponse): Promise<void> | void;
  /** The request went out and no answer came back. */
  onNoAnswer?(): Promise<void> | void;
  /** The service answered with another status; runs before its toast and line. */
  onRefused?(response: HttpResponse): Promise<void> | void;
  /**
   * Runs once the answer (or its absence) has been dealt with, but not after a failure.
   * A refusal's toast has already been shown.
   */
  afterReply?(): Promise<void> | void;
}

/**
 * The shape of every operation that talks to the service: refused while its loader is
 * set; no answer → stop quietly; the expected status → go on; any other status → the
 * body's "error" text in a toast, and the operation's line naming the refusal after it.
 * Nothing escapes: a failure is logged, and the loader
 * is cleared whatever happened.
 */
export async function serviceOperation(op: ServiceOperation): Promise<void> {
  if (op.loader?.get()) return;
  op.loader?.set(true);
  if (op.newAction !== false) outcomeNotice.clear();
  // An app update waits for it: a reload must never cut a write in half.
  await whileBusy(() => runServiceOperation(op));
}

async function runServiceOperation(op: ServiceOperation): Promise<void> {
  try {
    const response = await op.send();
    if (response === null) await op.onNoAnswer?.();
    else if (response) {
      if (response.statusCode === op.expectedStatus) await op.onExpected(response);
      else {
        // What the refusal leaves on the device must never keep the vet from hearing it.
        await Promise.resolve(op.onRefused?.(response)).catch((e: unknown) => log(describeError(e)));
        showRefusal(op, response);
      }
    }
    await op.afterReply?.();
  } catch (e) {
    log(describeError(e));
  } finally {
    op.loader?.set(false);
  }
}

/** The toast of the Parts first, then the line that stays; a body without a text is only logged. */
function showRefusal(op: ServiceOperation, response: HttpResponse): void {
  try {
    Constants.showCustomToast(errorText(response.data));
  } finally {
    if (op.refused) outcomeNotice.say(refusedOutcome(op.refused, response.statusCode, response.data));
  }
}
