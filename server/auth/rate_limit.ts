/**
 * Counts failed sign-in attempts per key (a client address or an account) in a sliding window;
 * once the limit is reached, further attempts under that key are refused until the oldest
 * failure ages out.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit = 5,
    readonly windowSeconds = 15 * 60,
  ) {}

  private recent(address: string, nowSec: number): number[] {
    const kept = (this.failures.get(address) ?? []).filter((at) => at > nowSec - this.windowSeconds);
    if (kept.length) this.failures.set(address, kept);
    else this.failures.delete(address);
    return kept;
  }

  blocked(address: string, nowSec: number): boolean {
    return this.recent(address, nowSec).length >= this.limit;
  }

  fail(address: string, nowSec: number): void {
    // Keys made up by callers (unknown e-mail addresses) must not pile up for ever.
    if (this.failures.size >= 10000) for (const key of [...this.failures.keys()]) this.recent(key, nowSec);
    this.failures.set(address, [...this.recent(address, nowSec), nowSec]);
  }
}
