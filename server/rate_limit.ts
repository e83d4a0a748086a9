/**
 * Per-key token buckets: `perMinute` units a minute, refilled continuously, at most a
 * minute's worth saved up. A request of `cost` units goes through while the bucket holds
 * min(cost, perMinute) and takes all of its cost, so the bucket may go into debt: one body
 * bigger than a minute's allowance still goes through on a full bucket (a station's whole
 * backlog in one Sync), and the next waits until the debt is repaid.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { units: number; at: number }>();
  private readonly perMs: number;

  constructor(
    private readonly perMinute: number,
    /** Above this many keys, full buckets are forgotten (they hold nothing a new one lacks). */
    private readonly maxKeys = 10_000,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Takes `cost` units; null when allowed, else the whole seconds to wait before trying again. */
  take(key: string, cost: number, now: number): number | null {
    const bucket = this.level(key, now);
    const need = Math.min(cost, this.perMinute);
    if (bucket.units < need) return Math.max(1, Math.ceil((need - bucket.units) / this.perMs / 1000));
    bucket.units -= cost;
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxKeys) this.forgetFull(now);
    return null;
  }

  private level(key: string, now: number): { units: number; at: number } {
    const stored = this.buckets.get(key);
    if (!stored) return { units: this.perMinute, at: now };
    // A clock that steps back refills nothing and takes nothing away.
    const elapsed = Math.max(0, now - stored.at);
    return {
      units: Math.min(this.perMinute, stored.units + elapsed * this.perMs),
      at: Math.max(now, stored.at),
    };
  }

  private forgetFull(now: number): void {
    for (const key of [...this.buckets.keys()]) {
      if (this.level(key, now).units >= this.perMinute) this.buckets.delete(key);
    }
  }
}
