// Semantic versions of releases, with semver 2.0.0 precedence.

const versionPattern =
  /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

const int64Max = (1n << 63n) - 1n;

/** The version text of this build. */
export const appVersion = "0.1.0-rc.29";

export class ReleaseVersion {
  private constructor(
    readonly major: bigint,
    readonly minor: bigint,
    readonly patch: bigint,
    readonly preRelease: readonly string[],
  ) {}

  /**
   * The version in `text`, or null when it is not one. Throws only for a number beyond the
   * 64-bit signed range, which no real release carries.
   */
  static parse(text: string): ReleaseVersion | null {
    const match = versionPattern.exec(text.trim());
    if (!match) return null;
    const preRelease = match[4] === undefined ? [] : match[4].split(".");
    for (const id of preRelease) {
      if (id.length === 0) return null;
      if (/^\d+$/.test(id) && id.length > 1 && id.startsWith("0")) return null;
    }
    const [major, minor, patch] = [match[1], match[2], match[3]].map((digits) => {
      const value = BigInt(digits);
      if (value > int64Max) throw new RangeError(`Version number out of range: ${digits}`);
      return value;
    });
    return new ReleaseVersion(major, minor, patch, preRelease);
  }

  compareTo(other: ReleaseVersion): number {
    for (const [a, b] of [
      [this.major, other.major],
      [this.minor, other.minor],
      [this.patch, other.patch],
    ]) {
      if (a !== b) return a < b ? -1 : 1;
    }
    const mine = this.preRelease;
    const theirs = other.preRelease;
    if (mine.length === 0 || theirs.length === 0) {
      if (mine.length === theirs.length) return 0;
      return mine.length === 0 ? 1 : -1;
    }
    for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
      const order = compareIdentifiers(mine[i], theirs[i]);
      if (order !== 0) return order;
    }
    return Math.sign(mine.length - theirs.length);
  }

  toString(): string {
    const core = `${this.major}.${this.minor}.${this.patch}`;
    return this.preRelease.length === 0 ? core : `${core}-${this.preRelease.join(".")}`;
  }
}

/** An identifier's value when it reads as a whole number (decimal, or hexadecimal after 0x). */
function numericValue(id: string): bigint | null {
  const match = /^(-?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/.exec(id);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? BigInt(match[2]) : BigInt(`0x${match[3]}`);
  const value = match[1] === "-" ? -magnitude : magnitude;
  // Beyond 64 bits the text no longer reads as a machine integer: it compares as text.
  if (value > int64Max || value < -int64Max - 1n) return null;
  return value;
}

function compareIdentifiers(a: string, b: string): number {
  const x = numericValue(a);
  const y = numericValue(b);
  if (x !== null && y !== null) return x === y ? 0 : x < y ? -1 : 1;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a === b ? 0 : a < b ? -1 : 1;
}
