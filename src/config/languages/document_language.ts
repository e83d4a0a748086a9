import { descriptions, manifestFiles } from '../web_manifest';
import { getCurrentLocale, subscribeLocale, type Locale } from './translate';

// The manifest a browser reads for installing is a static file, so each language has
// its own and the page points at the one of the chosen language.
export function manifestHrefFor(locale: Locale): string {
  return '/' + (locale.languageCode === 'en' ? manifestFiles.en : manifestFiles.sr);
}

function apply(doc: Document): void {
  const locale = getCurrentLocale();
  // Screen readers pick their voice and the browser its hyphenation and spell checker from this.
  doc.documentElement.lang = locale.languageCode;
  const link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const href = manifestHrefFor(locale);
  if (link && link.getAttribute('href') !== href) link.setAttribute('href', href);
  // What a search result or a shared link says of the page, in the language it is read in.
  const description = doc.querySelector<HTMLMetaElement>('meta[name="description"]');
  const text = descriptions[locale.languageCode === 'en' ? 'en' : 'sr'];
  if (description && description.content !== text) description.content = text;
}

/** Keeps `<html lang>`, the manifest link and the description on the current language from now on. */
export function followLocaleInDocument(doc: Document = document): () => void {
  apply(doc);
  return subscribeLocale(() => apply(doc));
}
