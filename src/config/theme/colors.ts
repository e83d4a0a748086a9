/** The app's colours as 0xAARRGGBB, the form the design gives them in. */
export const AppColors = Object.freeze({
  primary: 0xff0c4077,
  darkBlue: 0xff0c2948,
  red: 0xffc7363d,
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0x00000000,
  /** Soft shadow of the search field. */
  shadowGrey: 0xffd9d9d9,
  /** Underline of text fields. */
  underlineGrey: 0xffa8a8a8,
  /** Hints, labels and light captions. */
  lightGrey: 0xffcecece,
  /** Dark captions and empty-field hints. */
  darkGrey: 0xff989898,
  /**
   * Labels, hints and captions that must be read in the sun: 6.2:1 on white and 5.2:1
   * on the search field's fill, where the design's light and dark greys give 1.6:1 and
   * 2.9:1. Those stay for rules and lines, which carry no text.
   */
  textGrey: 0xff616161,
  /** Fill of the search field. */
  fillGrey: 0xffececec,
});

function checkArgb(argb: number): void {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`not a 0xAARRGGBB colour: ${argb}`);
  }
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS text of a 0xAARRGGBB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function colorToCss(argb: number): string {
  checkArgb(argb);
  const a = Math.floor(argb / 0x1000000);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  checkArgb(argb);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return alpha * 0x1000000 + (argb & 0xffffff);
}

function channelLuminance(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(argb: number): number {
  checkArgb(argb);
  return (
    0.2126 * channelLuminance((argb >>> 16) & 0xff) +
    0.7152 * channelLuminance((argb >>> 8) & 0xff) +
    0.0722 * channelLuminance(argb & 0xff)
  );
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}
