import { createContext, useContext } from 'react';
import type { Controller } from '../registry/controller';
import { registry, type ControllerClass } from '../registry/registry';
import type { RouteEntry } from '../navigator/navigator';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route this screen was opened with. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * The screen's controller: created the first time the screen is built, registered
 * for the lifetime of its route, and disposed by the navigator when the route leaves
 * the stack. Keyed on the route, so a rebuild never makes a second one.
 */
export function useRouteController<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
  const route = useRoute();
  let controller = route.controllers.get(type) as T | undefined;
  if (!controller) {
    controller = create();
    route.controllers.set(type, controller);
    registry.put(controller);
  }
  return controller;
}
