import { log, describeError } from '../log/log';
import type { Controller } from './controller';

// One application-wide registry of controllers, found by their class. A permanent
// controller lives for the whole run; a route-bound one is removed (and disposed)
// by the navigator when its route leaves the stack.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  controller: Controller;
  permanent: boolean;
}

export class ControllerRegistry {
  private byType = new Map<ControllerClass<Controller>, Entry[]>();

  put<T extends Controller>(controller: T, options: { permanent?: boolean } = {}): T {
    const type = controller.constructor as ControllerClass<T>;
    const list = this.byType.get(type) ?? [];
    list.push({ controller, permanent: options.permanent ?? false });
    this.byType.set(type, list);
    try {
      const pending = controller.onInit();
      if (pending instanceof Promise) pending.catch((e: unknown) => log(describeError(e)));
    } catch (e) {
      log(describeError(e));
    }
    return controller;
  }

  /** The most recently registered live controller of the type, or undefined. */
  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    const list = this.byType.get(type);
    const entry = list?.[list.length - 1];
    return entry?.controller as T | undefined;
  }

  /** Like find, but fails loudly: a lookup of a missing controller is a programming error. */
  get<T extends Controller>(type: ControllerClass<T>): T {
    const c = this.find(type);
    if (!c) throw new Error(`No ${type.name} registered`);
    return c;
  }

  /** Removes and disposes a route-bound controller; permanent ones stay. */
  remove(controller: Controller): void {
    const type = controller.constructor as ControllerClass<Controller>;
    const list = this.byType.get(type);
    if (!list) return;
    const i = list.findIndex((e) => e.controller === controller);
    if (i < 0 || list[i]!.permanent) return;
    list.splice(i, 1);
    if (list.length === 0) this.byType.delete(type);
    controller.dispose();
  }

  /** Test support: forget everything, permanent controllers included. */
  reset(): void {
    for (const list of this.byType.values()) for (const e of list) e.controller.dispose();
    this.byType.clear();
  }
}

export const registry = new ControllerRegistry();
