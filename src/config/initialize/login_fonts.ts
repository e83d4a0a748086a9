// The faces the drawn login shows, read from its markup at build time: for each family
// and weight its inline styles name, a font the page can ask for (CSS font shorthand)
// and the text drawn in it. The boot script loads them before it puts the copy in the
// page: laid out before its fonts had come, the login was laid out with the fallback
// fonts first, and finding those (a round trip to the browser for each face and size)
// was most of the page's longest task.

/** [font shorthand, the text shown in it] */
export type FontLoad = readonly [string, string];

const STYLED_TEXT = /style="([^"]*)"[^>]*>([^<]*)/g;

function property(style: string, name: string): string | undefined {
  return new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`).exec(style)?.[1]?.trim();
}

function decode(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#x27;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/**
 * The loads `markup` needs, `base` (the page's own family, for what names none) always
 * among them. A space goes with every text: the face that holds it is the one an empty
 * field measures its line by.
 */
export function loginFontLoads(markup: string, base: { family: string; weight: number }): FontLoad[] {
  const texts = new Map<string, Set<string>>();
  const add = (family: string, weight: string, text: string) => {
    const font = `${weight} 16px ${family}`;
    const chars = texts.get(font) ?? new Set([' ']);
    for (const char of text) chars.add(char);
    texts.set(font, chars);
  };
  add(base.family, String(base.weight), '');
  for (const [, style = '', text = ''] of markup.matchAll(STYLED_TEXT)) {
    const decoded = decode(style);
    const family = property(decoded, 'font-family')?.split(',')[0]?.trim();
    if (!family) continue;
    add(family, property(decoded, 'font-weight') ?? '400', decode(text).trim());
  }
  return [...texts].map(([font, chars]) => [font, [...chars].sort().join('')] as const);
}
