// With a station stored, the page waits for the database before it may draw home. What
// home's first frame needs besides its data comes meanwhile: the faces of its texts, so
// the first layout finds them loaded instead of laying out in a fallback face (and again
// as each face arrives), and its icons, so they are fetched and parsed before that frame.

const WEIGHTS = [400, 500, 600] as const;
/** Latin for English; the Serbian letters live in the latin-ext files. */
const SAMPLE = { en: 'Aa', sr: 'Aačćšžđ' } as const;
/** The app bar's, the sync button's and the two entries'. */
const HOME_ICONS = [
  'assets/icons/ic_profile.svg',
  'assets/icons/ic_sync.svg',
  'assets/icons/ic_magnifying_glass.svg',
  'assets/icons/ic_history_white.svg',
] as const;

/** Only a head start: whatever fails here home loads again, as it would without this. */
export function warmUpHome(language: 'en' | 'sr'): void {
  if (typeof document === 'undefined') return;
  for (const weight of WEIGHTS) {
    document.fonts?.load(`${weight} 16px PublicSans`, SAMPLE[language]).catch(() => undefined);
  }
  for (const asset of HOME_ICONS) {
    const image = new Image();
    image.src = '/' + asset;
    image.decode().catch(() => undefined);
  }
}
