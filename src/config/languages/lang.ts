import { en } from './english';
import { sr } from './serbian';

export type TranslationTable = Readonly<Record<string, string>>;

/** The translation tables by locale name (language code, "_", country code). */
export class Lang {
  private static readonly tables: Readonly<Record<string, TranslationTable>> = Object.freeze({
    en_US: en,
    sr_BA: sr,
  });

  static get keys(): Readonly<Record<string, TranslationTable>> {
    return Lang.tables;
  }
}
