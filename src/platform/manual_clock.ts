// A Clock for tests: time stands still until the test moves it.
import type { Clock, Timer } from "./clock";

/** A clock whose timers fire only when the test says so. */
export class ManualClock implements Clock {
  ms = Date.UTC(2024, 2, 6, 12, 0, 0);
  private timers = new Set<{ due: number; every: number | null; callback: () => void }>();

  nowMs(): number {
    return this.ms;
  }
  periodic(intervalMs: number, callback: () => void): Timer {
    return this.add({ due: this.ms + intervalMs, every: intervalMs, callback });
  }
  after(delayMs: number, callback: () => void): Timer {
    return this.add({ due: this.ms + delayMs, every: null, callback });
  }
  private add(timer: { due: number; every: number | null; callback: () => void }): Timer {
    this.timers.add(timer);
    return { cancel: () => this.timers.delete(timer) };
  }
  get pending(): number {
    return this.timers.size;
  }
  /** Moves the clock on and fires every timer that came due. */
  advance(ms: number): void {
    this.ms += ms;
    for (const timer of [...this.timers]) {
      if (timer.due > this.ms) continue;
      if (timer.every === null) this.timers.delete(timer);
      else timer.due += timer.every;
      timer.callback();
    }
  }
}
