import { useSyncExternalStore } from 'react';
import { getCurrentLocale, subscribeLocale, type Locale } from './translate';

/** Rebuilds the calling view whenever the language is switched, so every text is looked up again. */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribeLocale, getCurrentLocale, getCurrentLocale);
}
