/**
 * Least-recently-used store of finished tiles. A tile being drawn is kept as its
 * promise, so two map views asking for it at once draw it once; a failed drawing
 * is dropped so the next request tries again.
 */
export class TileCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  /** How many tiles were drawn (cache misses); the tests read it. */
  drawn = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError('capacity must be a positive integer');
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const found = this.entries.get(key);
    if (found) {
      // Re-inserted so that the Map's order stays the order of last use.
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    this.drawn += 1;
    const made = draw();
    this.entries.set(key, made);
    made.catch(() => {
      if (this.entries.get(key) === made) this.entries.delete(key);
    });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return made;
  }
}
