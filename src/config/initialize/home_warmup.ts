// With a station stored, the entry asks at once for what home's first frame needs besides
// its code: the faces of its texts, so the first layout finds them loaded instead of
// laying out in a fallback face (traced, that first layout took ten times as long, and
// it is laid out again as each face arrives), and its icons, so they are fetched and
// parsed before that frame. They come while the app's chunks evaluate.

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

/**
 * The page's stylesheets, loaded: the faces are declared there, and asked for before the
 * sheet has come the browser knows none of them. A disabled link never loads: it is
 * only there to name a sheet the page has inline.
 */
function stylesReady(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.disabled && link.sheet === null,
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise((settled) => {
          link.addEventListener('load', settled, { once: true });
          link.addEventListener('error', settled, { once: true });
        }),
    ),
  );
}

/** Only a head start: whatever fails here home loads again, as it would without this. */
export function warmUpHome(language: 'en' | 'sr'): void {
  if (typeof document === 'undefined') return;
  void stylesReady().then(() => {
    for (const weight of WEIGHTS) {
      document.fonts?.load(`${weight} 16px PublicSans`, SAMPLE[language]).catch(() => undefined);
    }
  });
  for (const asset of HOME_ICONS) {
    const image = new Image();
    image.src = '/' + asset;
    image.decode().catch(() => undefined);
  }
}
