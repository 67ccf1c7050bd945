/*
 * Checks parsing and precedence of release versions: what is accepted, how pairs are ordered and
 * where the number range ends. The first table compares against the app's own version, so its
 * expectations have to move along when appVersion changes.
 */
import { describe, expect, it } from "vitest";
import { appVersion, ReleaseVersion } from "./release_version";

/**
 * Reduces the comparison to -1, 0 or 1. Both texts must be valid, as a null from parse would throw
 * here.
 */
function order(a: string, b: string): number {
  return Math.sign(ReleaseVersion.parse(a)!.compareTo(ReleaseVersion.parse(b)!));
}

describe("ReleaseVersion", () => {
  it.each([
    ["0.1.0-rc.30", 1],
    ["v0.1.0", 1],
    ["v0.2.0", 1],
    ["0.1.0-rc.29", 0],
    ["0.1.0-rc.3", -1],
    ["0.1.0-beta.40", -1],
    ["0.1.0-rc.29.1", 1],
    ["0.1.0-rc.29+build.7", 0],
    [" 0.1.0-rc.29 ", 0],
  ])("%s against the app's own version gives %i", (other, expected) => {
    expect(order(other, appVersion)).toBe(expected);
  });

  // Identifiers that read as integers compare by value: 0x1d is 29 and so below 30, and -1 is
  // below 0. Others compare by character code, which puts "B" before "a".
  it.each([
    ["1.0.0-alpha", "1.0.0-alpha.1", -1],
    ["1.0.0-alpha.1", "1.0.0-alpha.beta", -1],
    ["1.0.0-alpha.beta", "1.0.0-beta", -1],
    ["1.0.0-beta.2", "1.0.0-beta.11", -1],
    ["1.0.0-rc.1", "1.0.0", -1],
    ["1.0.0", "1.0.1", -1],
    ["1.9.0", "1.10.0", -1],
    ["2.0.0", "10.0.0", -1],
    ["1.0.0-rc.0x1d", "1.0.0-rc.30", -1],
    ["1.0.0-rc.-1", "1.0.0-rc.0", -1],
    ["1.0.0-rc.B", "1.0.0-rc.a", -1],
  ])("%s is ordered before or with %s", (a, b, expected) => {
    expect(order(a, b)).toBe(expected);
    // Swapping the sides must flip the sign.
    expect(order(b, a)).toBe(-expected);
  });

  it.each([
    "1.02.0",
    "1.0",
    "1.0.0-rc.01",
    "V1.0.0",
    "1.0.0-",
    "1.0.0-rc..1",
    "1.0.0+",
    "",
    "01.0.0",
    "1.0.0 beta",
  ])("rejects %j", (text) => {
    expect(ReleaseVersion.parse(text)).toBeNull();
  });

  it("keeps the parts and drops build metadata", () => {
    // The major number is 2^63 - 1, the largest one accepted.
    const v = ReleaseVersion.parse("v9223372036854775807.2.3-rc.1+sha.5")!;
    expect([v.major, v.minor, v.patch, v.preRelease]).toEqual([9223372036854775807n, 2n, 3n, ["rc", "1"]]);
  });

  it("raises for a number beyond the 64-bit range", () => {
    expect(() => ReleaseVersion.parse("9223372036854775808.0.0")).toThrow(RangeError);
  });
});
