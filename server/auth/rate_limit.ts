import type { AttemptCount, AttemptStore, AttemptWindow } from "../store/store";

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
  | {
      allowed: true;
      /** The attempt succeeded: it stops counting against the keys. */ succeeded(): Promise<void>;
    }
  | { allowed: false; retryAfterSeconds: number };

/** No policy counts attempts over longer than this; older ones are removed as new ones arrive. */
export const longestWindowSeconds = 24 * 60 * 60;

/** Seconds a key with `recent` attempts in its window must still wait; 0 when it may try now. */
export function waitSeconds(policy: AttemptPolicy, recent: AttemptCount, nowSec: number): number {
  if (recent.count < policy.free || recent.last === null) return 0;
  const delay = Math.min(
    policy.maxDelaySeconds,
    policy.firstDelaySeconds * 2 ** Math.min(30, recent.count - policy.free),
  );
  return Math.max(0, recent.last + delay - nowSec);
}

/**
 * Counts attempts per key, in the store, so every service process on one database counts the
 * same attempts. An attempt counts from the moment it starts, before its outcome is known, so a
 * burst sent at once cannot all pass the check while the first ones are still being judged; a
 * success takes its count back. Past the free attempts each further one must wait a delay that
 * doubles with every failure; nothing locks an account for everyone.
 */
export class AttemptLimiter {
  /** `digest` turns a key (which names an address, perhaps an e-mail address) into what is stored. */
  constructor(
    private readonly store: AttemptStore,
    private readonly digest: (key: string) => string,
  ) {}

  private window(key: string, policy: AttemptPolicy, nowSec: number): AttemptWindow {
    if (policy.windowSeconds > longestWindowSeconds) {
      throw new Error(`a rate-limit window may last ${longestWindowSeconds} seconds at most`);
    }
    return { key: this.digest(key), since: nowSec - policy.windowSeconds };
  }

  /** Seconds until the key may try again; 0 when it may now. */
  async waitSeconds(key: string, policy: AttemptPolicy, nowSec: number): Promise<number> {
    return waitSeconds(policy, await this.store.count(this.window(key, policy, nowSec)), nowSec);
  }

  /** Starts an attempt under every key, or none when any key must still wait. */
  async begin(keys: [string, AttemptPolicy][], nowSec: number): Promise<Attempt> {
    const recorded = await this.store.record(
      keys.map(([key, policy]) => this.window(key, policy, nowSec)),
      nowSec,
      nowSec - longestWindowSeconds,
      (counts) => Math.max(0, ...counts.map((recent, i) => waitSeconds(keys[i][1], recent, nowSec))),
    );
    if (recorded.wait > 0) return { allowed: false, retryAfterSeconds: recorded.wait };
    let done: Promise<void> | undefined;
    return { allowed: true, succeeded: () => (done ??= this.store.remove(recorded.ids)) };
  }

  /** Forgets a key's failures, as after a correct password from that client. */
  clear(key: string): Promise<void> {
    return this.store.clear(this.digest(key));
  }
}

/** "30 seconds", "2 minutes": how long a refused client should wait, for its message. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
