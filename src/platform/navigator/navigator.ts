import type { ReactNode } from 'react';
import { log } from '../log/log';
import type { Controller } from '../registry/controller';
import { registry } from '../registry/registry';
import { formatRouteName, parseRouteName } from './route_name';

// The one application-wide navigator: a stack of routes, each with the overlays
// (dialogs, sheets, the drawer) opened over it. A route pushed while a dialog is open
// covers the dialog; going back from it shows the dialog again. "back" closes the top
// route's topmost overlay first, else pops the top route; at the bottom it leaves the app.

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
  /** Controllers created by this route's screen; disposed when it leaves the stack. */
  readonly controllers: Map<unknown, Controller>;
}

export type OverlayKind = 'dialog' | 'sheet' | 'drawer';

export interface OverlayEntry {
  readonly id: number;
  /** The route it was opened over; it shows only while that route is on top. */
  readonly routeId: number | undefined;
  readonly kind: OverlayKind;
  readonly render: (close: () => void) => ReactNode;
  /** A tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  readonly onClosed: () => void;
}

/** What the navigator needs from the browser's history (or nothing, in tests). */
export interface HistoryBinding {
  /** Number of extra steps the platform back gesture should be able to take. */
  sync(depth: number, location: string): void;
  /** The platform's back button or gesture pressed `steps` times. */
  onBack(listener: (steps: number) => void): void;
  /** At the bottom of the stack: let the platform leave the app. */
  leave(): void;
}

export class AppNavigator {
  private routes: RouteEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private version = 0;
  private known: ReadonlySet<string> = new Set();
  private history: HistoryBinding | null = null;

  setRouteTable(names: Iterable<string>): void {
    this.known = new Set(names);
  }

  bindHistory(history: HistoryBinding): void {
    this.history = history;
    history.onBack((steps) => {
      for (let i = 0; i < steps; i++) this.back();
    });
  }

  get stack(): readonly RouteEntry[] {
    return this.routes;
  }

  /** Every open overlay, of every route, oldest first. */
  get overlayStack(): readonly OverlayEntry[] {
    return this.overlays;
  }

  /** The overlays of the top route, oldest first: the ones on screen. */
  get visibleOverlays(): readonly OverlayEntry[] {
    const top = this.current?.id;
    return this.overlays.filter((o) => o.routeId === top);
  }

  get current(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  push(routeName: string, params?: Record<string, string>): boolean {
    const entry = this.makeEntry(routeName, params);
    if (!entry) return false;
    this.routes = [...this.routes, entry];
    this.changed();
    return true;
  }

  /** Opens the route as the only one on the stack; every other route is disposed. */
  replaceAll(routeName: string, params?: Record<string, string>): boolean {
    const entry = this.makeEntry(routeName, params);
    if (!entry) return false;
    const removed = this.routes;
    const closedOverlays = this.overlays;
    this.routes = [entry];
    this.overlays = [];
    for (const o of closedOverlays) o.onClosed();
    for (const r of removed) this.disposeRoute(r);
    this.changed();
    return true;
  }

  back(): void {
    const visible = this.visibleOverlays;
    const overlay = visible[visible.length - 1];
    if (overlay) {
      this.closeOverlay(overlay.id);
      return;
    }
    if (this.routes.length > 1) {
      const top = this.routes[this.routes.length - 1]!;
      this.routes = this.routes.slice(0, -1);
      this.disposeRoute(top);
      this.changed();
      return;
    }
    this.history?.leave();
  }

  /** Shows an overlay; resolves when it has closed by any path. */
  showOverlay(
    kind: OverlayKind,
    render: (close: () => void) => ReactNode,
    options: { barrierDismissible?: boolean } = {},
  ): { id: number; closed: Promise<void> } {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry: OverlayEntry = {
      id: this.nextId++,
      routeId: this.current?.id,
      kind,
      render,
      barrierDismissible: options.barrierDismissible ?? true,
      onClosed: resolve,
    };
    this.overlays = [...this.overlays, entry];
    this.changed();
    return { id: entry.id, closed };
  }

  /** Closes the overlay and every overlay opened above it. */
  closeOverlay(id: number): void {
    const i = this.overlays.findIndex((o) => o.id === id);
    if (i < 0) return;
    const closing = this.overlays.slice(i);
    this.overlays = this.overlays.slice(0, i);
    for (const o of closing.reverse()) o.onClosed();
    this.changed();
  }

  isOverlayOpen(kind: OverlayKind): boolean {
    return this.visibleOverlays.some((o) => o.kind === kind);
  }

  /** Test support. */
  reset(): void {
    for (const r of this.routes) this.disposeRoute(r);
    this.routes = [];
    this.overlays = [];
    this.changed();
  }

  private makeEntry(routeName: string, params?: Record<string, string>): RouteEntry | null {
    const parsed = parseRouteName(routeName, params);
    if (!this.known.has(parsed.name)) {
      log(`Unknown route : ${parsed.name}`);
      return null;
    }
    return { id: this.nextId++, name: parsed.name, params: parsed.params, controllers: new Map() };
  }

  private disposeRoute(route: RouteEntry): void {
    // Overlays opened over a route go with it.
    const own = this.overlays.filter((o) => o.routeId === route.id);
    if (own.length > 0) {
      this.overlays = this.overlays.filter((o) => o.routeId !== route.id);
      for (const o of own.reverse()) o.onClosed();
    }
    for (const c of route.controllers.values()) registry.remove(c);
    route.controllers.clear();
  }

  private changed(): void {
    this.version++;
    const top = this.current;
    this.history?.sync(
      this.routes.length - 1 + this.overlays.length,
      top ? formatRouteName({ name: top.name, params: { ...top.params } }) : '',
    );
    for (const l of [...this.listeners]) l();
  }
}

export const appNavigator = new AppNavigator();
