// Numbers as the screens write them: the shortest decimal text that reads back as the
// same number, a whole number keeping one decimal (117.0, 0.0), and an exponent below
// 1e-6 and from 1e21 on (1e-7), which is where the shortest form switches to one anyway.

export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** A stored value as text; numbers are written as reals (coordinates are REAL columns). */
export function storedValueText(value: unknown, nullText: string): string {
  if (value === null || value === undefined) return nullText;
  if (typeof value === 'number') return doubleText(value);
  return String(value);
}
