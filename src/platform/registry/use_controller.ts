import { useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/** Rebuilds the calling view whenever the controller notifies. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
