/*
 * Holds an input's text outside React and tells its subscribers of changes; useText redraws a view
 * from it. Both ways of writing end in the setter.
 */
import { useSyncExternalStore } from 'react';

/** The edited text of one input, owned by a controller. */
export class TextEditingController {
  private value: string;
  private listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    // An unchanged text notifies nobody, so a listener may write the same value back without a
    // loop.
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  setText(next: string): void {
    this.text = next;
  }

  /**
   * An arrow field keeps its this when passed bare to React, and its identity, so renders do not
   * resubscribe.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): string => this.value;
}

export function useText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
