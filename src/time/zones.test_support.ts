// The zone a time suite runs under; each vitest project sets TZ before the workers start.

export type Zone = "Europe/Berlin" | "America/New_York" | "UTC";

export const zone = (process.env.TZ ?? "UTC") as Zone;

/** The expected value for the zone the suite runs under. */
export function perZone<T>(values: Record<Zone, T>): T {
  return values[zone];
}
