// The install manifests, one per interface language: a manifest is a static file, so the
// page links the one of the chosen language (document_language.ts) and the build writes
// both (vite.config.ts). Everything but the language's own texts is shared, `id` first, so
// the browser sees one app whichever manifest it read when installing.

export type ManifestLanguage = 'sr' | 'en';

export const manifestFiles: Readonly<Record<ManifestLanguage, string>> = Object.freeze({
  sr: 'manifest.webmanifest',
  en: 'manifest.en.webmanifest',
});

/** What the app is for, in each language: the install manifest's and the page's description. */
export const descriptions: Readonly<Record<ManifestLanguage, string>> = Object.freeze({
  sr: 'Terenski rad veterinarske stanice: pronađite gazdinstvo po HID broju i sačuvajte njegove koordinate, i bez interneta.',
  en: 'Field work for a veterinary station: find a holding by its HID and save its coordinates, also without internet.',
});

const screenshotLabels: Readonly<Record<ManifestLanguage, { narrow: string; wide: string }>> = Object.freeze({
  sr: { narrow: 'Početni ekran na telefonu', wide: 'Početni ekran na tabletu' },
  en: { narrow: 'Home screen on a phone', wide: 'Home screen on a tablet' },
});

/** Sizes of the committed screenshots under public/screenshots/ (scripts/manifest_screenshots.ts takes them). */
export const screenshotSizes = Object.freeze({
  narrow: { width: 412, height: 860 },
  wide: { width: 1280, height: 800 },
});

export function webManifest(lang: ManifestLanguage) {
  const { narrow, wide } = screenshotSizes;
  return {
    id: '/',
    name: 'Vet Field',
    short_name: 'Vet Field',
    description: descriptions[lang],
    lang,
    dir: 'ltr' as const,
    start_url: '/',
    scope: '/',
    display: 'standalone' as const,
    // No orientation: a tablet on a stand and a phone in landscape are both in use.
    background_color: '#ffffff',
    theme_color: '#0c4077',
    icons: [
      { src: '/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
    screenshots: [
      {
        src: '/screenshots/home_narrow.png',
        sizes: `${narrow.width}x${narrow.height}`,
        type: 'image/png',
        form_factor: 'narrow' as const,
        label: screenshotLabels[lang].narrow,
      },
      {
        src: '/screenshots/home_wide.png',
        sizes: `${wide.width}x${wide.height}`,
        type: 'image/png',
        form_factor: 'wide' as const,
        label: screenshotLabels[lang].wide,
      },
    ],
  };
}
