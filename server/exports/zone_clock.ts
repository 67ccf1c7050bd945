// The account zone's wall clock for many instants at once. Asking the zone rules for every
// instant is the slow part of a large export; offsets change at most a few times a year, so
// they are looked up once per UTC day and reused when both ends of the day agree (no zone
// changes its offset and back within one day).
import { offsetAt } from "../reports/zone";

const BUCKET = 86400;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Seconds the wall clock is ahead of UTC. */
  offset: number;
}

export class ZoneClock {
  private readonly buckets = new Map<number, number | null>();
  constructor(readonly zone: string) {}

  offset(sec: number): number {
    const bucket = Math.floor(sec / BUCKET);
    let known = this.buckets.get(bucket);
    if (known === undefined) {
      if (this.buckets.size > 100_000) this.buckets.clear();
      const first = offsetAt(bucket * BUCKET, this.zone);
      // A change inside the day: that day is asked per instant.
      known = offsetAt(bucket * BUCKET + BUCKET - 1, this.zone) === first ? first : null;
      this.buckets.set(bucket, known);
    }
    return known ?? offsetAt(sec, this.zone);
  }

  wall(sec: number): WallClock {
    const offset = this.offset(sec);
    const d = new Date((sec + offset) * 1000);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      offset,
    };
  }
}
