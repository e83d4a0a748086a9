import { Constants } from '../../config/constants/constants';
import { errorText } from '../../service/error_text';
import type { HttpResponse } from '../../service/http_response';
import { whileBusy } from '../app_services/busy';
import { describeError, log } from '../log/log';

// Controllers are plain classes; views watch them through useController. A setter
// stores its value and calls update(), which rebuilds every watching view.

type Listener = () => void;

/** A loader flag as an operation sees it: read to refuse overlapping runs, set around one. */
export interface LoaderFlag {
  get(): boolean;
  set(value: boolean): void;
}

export interface ServiceOperation {
  /** The operation's loader flag; without one, overlapping runs are the caller's business. */
  loader?: LoaderFlag;
  /** Sends the request; nothing back means no answer came, and the operation stops. */
  send(): Promise<HttpResponse | null | undefined>;
  /** The status that counts as success (200, or 201 for uploads). */
  expectedStatus: number;
  onExpected(response: HttpResponse): Promise<void> | void;
  /**
   * Runs once the answer (or its absence) has been dealt with, but not after a failure.
   * A refusal's toast has already been shown.
   */
  afterReply?(): Promise<void> | void;
}

export abstract class Controller {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  /** Runs once, when the controller is registered. */
  onInit(): void | Promise<void> {}

  /** Runs once, when the controller leaves the registry. */
  onClose(): void {}

  protected update(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /**
   * The shape of every operation that talks to the service: refused while its loader
   * is set; no answer → stop quietly; the expected status → go on; any other status →
   * the body's "error" text in a toast. Nothing escapes: a failure is logged, and the
   * loader is cleared whatever happened.
   */
  protected async serviceOperation(op: ServiceOperation): Promise<void> {
    if (op.loader?.get()) return;
    op.loader?.set(true);
    // An app update waits for it: a reload must never cut a write in half.
    await whileBusy(() => this.runServiceOperation(op));
  }

  private async runServiceOperation(op: ServiceOperation): Promise<void> {
    try {
      const response = await op.send();
      if (response) {
        if (response.statusCode === op.expectedStatus) await op.onExpected(response);
        else Constants.showCustomToast(errorText(response.data));
      }
      await op.afterReply?.();
    } catch (e) {
      log(describeError(e));
    } finally {
      op.loader?.set(false);
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.onClose();
  }
}
