// Preferences in localStorage. Storage can be refused (private windows, quota); a preference that
// cannot be kept then simply lasts until the page closes.
import type { Preferences } from "./preferences";

export function createLocalStoragePreferences(
  storage: Storage | null = globalThis.localStorage ?? null,
): Preferences {
  // Only what storage refused is held here (null: a refused removal), so that a value written
  // this session is never shadowed by an older stored one, and another tab's writes still show.
  const refused = new Map<string, string | null>();
  return {
    getString(key) {
      if (refused.has(key)) return refused.get(key) ?? null;
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setString(key, value) {
      try {
        if (!storage) throw new Error("no storage");
        storage.setItem(key, value);
        refused.delete(key);
      } catch {
        refused.set(key, value);
      }
    },
    remove(key) {
      try {
        if (!storage) throw new Error("no storage");
        storage.removeItem(key);
        refused.delete(key);
      } catch {
        refused.set(key, null);
      }
    },
  };
}
