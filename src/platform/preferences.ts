// Small device preferences ("hourloom.theme" and friends).

export interface Preferences {
  /**
   * Returns null for a key that has no value.
   */
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Keeps values in a map only, so they last as long as the object; `values` is open for callers to
 * inspect or fill directly.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
