import { appText, type AppTextKey } from './app_texts';
import { getCurrentLocale } from './translate';

// Counted texts in the grammar of the language shown: Serbian says 1 snimanje, 3 snimanja
// čekaju, 5 snimanja čeka (and 21 like 1); English has one and other. A language without
// a table reads Serbian, so it counts in Serbian too.

export type PluralForm = 'one' | 'few' | 'other';

const rules = {
  en: new Intl.PluralRules('en'),
  sr: new Intl.PluralRules('sr'),
};

export function pluralForm(count: number): PluralForm {
  const form = rules[getCurrentLocale().languageCode === 'en' ? 'en' : 'sr'].select(count);
  return form === 'one' || form === 'few' ? form : 'other';
}

/** The text of `keys` for the count's form, with "{count}" filled in. */
export function countedText(keys: Readonly<Record<PluralForm, AppTextKey>>, count: number): string {
  return appText(keys[pluralForm(count)]).replace('{count}', String(count));
}
