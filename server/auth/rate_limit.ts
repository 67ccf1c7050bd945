/** How many attempts go through at full speed, and how the wait grows after them. */
export type AttemptPolicy = {
  free: number;
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  windowSeconds: number;
};

/** Wrong passwords or codes from one client for one account: a few tries, then a doubling wait. */
export const perAccountAndClient: AttemptPolicy = {
  free: 5,
  firstDelaySeconds: 30,
  maxDelaySeconds: 15 * 60,
  windowSeconds: 60 * 60,
};

/**
 * Failures from one client address across all accounts. Generous, because many people can sit
 * behind one address; it only slows guessing spread over many accounts.
 */
export const perClient: AttemptPolicy = {
  free: 50,
  firstDelaySeconds: 30,
  maxDelaySeconds: 15 * 60,
  windowSeconds: 60 * 60,
};

/** New accounts from one client address, successful or not. */
export const signUpsPerClient: AttemptPolicy = {
  free: 10,
  firstDelaySeconds: 60,
  maxDelaySeconds: 60 * 60,
  windowSeconds: 60 * 60,
};

export type Attempt =
  | { allowed: true; /** The attempt succeeded: it stops counting against the keys. */ succeeded(): void }
  | { allowed: false; retryAfterSeconds: number };

const maxKeys = 10000;

/**
 * Counts attempts per key. An attempt counts from the moment it starts, before its outcome is
 * known, so a burst sent at once cannot all pass the check while the first ones are still being
 * judged; a success takes its count back. Past the free attempts each further one must wait a
 * delay that doubles with every failure; nothing locks an account for everyone.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  private recent(key: string, policy: AttemptPolicy, nowSec: number): number[] {
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > nowSec - policy.windowSeconds);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** Seconds until the key may try again; 0 when it may now. */
  waitSeconds(key: string, policy: AttemptPolicy, nowSec: number): number {
    const list = this.recent(key, policy, nowSec);
    if (list.length < policy.free) return 0;
    const delay = Math.min(
      policy.maxDelaySeconds,
      policy.firstDelaySeconds * 2 ** Math.min(30, list.length - policy.free),
    );
    return Math.max(0, list[list.length - 1] + delay - nowSec);
  }

  /** Starts an attempt under every key, or none when any key must still wait. */
  begin(keys: [string, AttemptPolicy][], nowSec: number): Attempt {
    const wait = Math.max(...keys.map(([key, policy]) => this.waitSeconds(key, policy, nowSec)));
    if (wait > 0) return { allowed: false, retryAfterSeconds: wait };
    // Keys made up by callers (unknown e-mail addresses) must not pile up for ever.
    if (this.attempts.size >= maxKeys) {
      for (const key of [...this.attempts.keys()]) this.recent(key, perAccountAndClient, nowSec);
    }
    for (const [key] of keys) this.attempts.set(key, [...(this.attempts.get(key) ?? []), nowSec]);
    let done = false;
    return {
      allowed: true,
      succeeded: () => {
        if (done) return;
        done = true;
        for (const [key] of keys) {
          const list = this.attempts.get(key);
          const at = list?.lastIndexOf(nowSec) ?? -1;
          if (list && at >= 0) list.splice(at, 1);
          if (list && list.length === 0) this.attempts.delete(key);
        }
      },
    };
  }

  /** Forgets a key's failures, as after a correct password from that client. */
  clear(key: string): void {
    this.attempts.delete(key);
  }
}

/** "30 seconds", "2 minutes": how long a refused client should wait, for its message. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
