/** The "error" text of a refusal body; anything else is a failure for the caller's catch-all. */
export function errorText(data: unknown): string {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const value = (data as Record<string, unknown>).error;
    if (typeof value === 'string') return value;
  }
  throw new Error('The response carries no "error" text');
}
