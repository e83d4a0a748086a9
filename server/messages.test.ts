/*
 * Ties the service's error texts to the app's translation tables, so a text reworded on one side
 * only fails here instead of reaching a user untranslated.
 */
import { describe, expect, it } from 'vitest';
import { appTextTables } from '../src/config/languages/app_texts';
import { Lang } from '../src/config/languages/lang';
import { SERVICE_MESSAGES } from './messages';

describe('texts the service answers', () => {
  it.each(Object.entries(SERVICE_MESSAGES))(
    '%s is a key the app translates into both languages',
    (_name, text) => {
      for (const locale of ['sr_BA', 'en_US']) {
        const own = appTextTables[locale]!;
        const part = Lang.keys[locale]!;
        // Lang.keys takes precedence and the app's own table is the fallback. Object.hasOwn
        // ignores inherited properties, and an empty translation fails the check below as a
        // missing one does.
        const translated = Object.hasOwn(part, text) ? part[text] : own[text];
        expect(translated, `${locale}: ${text}`).toBeTruthy();
      }
    },
  );

  it('words the sign-in refusal in texts of the app itself, in both languages', () => {
    expect(SERVICE_MESSAGES.signInRefused).toBe('Wrong username or password');
    expect([
      appTextTables.en_US![SERVICE_MESSAGES.signInRefused],
      appTextTables.sr_BA![SERVICE_MESSAGES.signInRefused],
    ]).toEqual(['Wrong username or password', 'Pogrešno korisničko ime ili lozinka']);
  });
});
