import { useSyncExternalStore, type ComponentType } from 'react';
import { appNavigator, type RouteEntry } from '../navigator/navigator';
import { RouteContext } from './route_context';
import { useRouteFocus } from './route_focus';

export interface RoutePage {
  name: string;
  screen: ComponentType;
}

/**
 * Every route on the stack stays built (only the top one is visible), so a switch
 * of language or a notification rebuilds the screens beneath too and their state
 * survives a push.
 */
export function NavigatorView({ pages }: { pages: readonly RoutePage[] }) {
  useSyncExternalStore(appNavigator.subscribe, appNavigator.getVersion, appNavigator.getVersion);
  const stack = appNavigator.stack;
  useRouteFocus(stack[stack.length - 1]?.id);
  return (
    <>
      {stack.map((route: RouteEntry, i) => {
        const page = pages.find((p) => p.name === route.name);
        if (!page) return null;
        const Screen = page.screen;
        const top = i === stack.length - 1;
        return (
          <div
            key={route.id}
            className="vf-route"
            data-route={route.name}
            data-route-id={route.id}
            hidden={!top}
            inert={!top}
            aria-hidden={!top}
          >
            <RouteContext.Provider value={route}>
              <Screen />
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}
