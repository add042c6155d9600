/** Counts events per key in a sliding window (failed sign-ins, e-mails sent). */
export class AttemptLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** Events of `key` within the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** True when `limit` events already happened within the window. */
  isBlocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  record(key: string, now: number): void {
    this.events.set(key, [...this.recent(key, now), now]);
  }

  /** Takes back one event of `key` recorded at `at` (an attempt that turned out fine). */
  forget(key: string, at: number): void {
    const events = this.events.get(key);
    if (!events) return;
    const index = events.lastIndexOf(at);
    if (index >= 0) events.splice(index, 1);
    if (events.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}
