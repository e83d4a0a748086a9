/**
 * A real as PostgreSQL's JSON writes it: the shortest digits that read back as the same
 * number, in exponent form below 1e-4 and from 1e15 on, with at least two exponent digits.
 * SQLite's own JSON writes 17 digits where fewer would do (and 140.0 for 140), so the two
 * engines' registers, the same numbers, would differ in their bytes and in their tags.
 */
export function jsonNumber(x: number): string {
  if (x === 0) return '0';
  const [mantissa = '', exponent = '0'] = x.toExponential().split('e');
  const power = Number(exponent);
  if (power >= -4 && power < 15) return String(x);
  return `${mantissa}e${power < 0 ? '-' : '+'}${String(Math.abs(power)).padStart(2, '0')}`;
}
