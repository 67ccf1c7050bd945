// Preferences in localStorage. Storage can be refused (private windows, quota); a preference that
// cannot be kept then simply lasts until the page closes.
import { MemoryPreferences, type Preferences } from "./preferences";

export function createLocalStoragePreferences(
  storage: Storage | null = globalThis.localStorage ?? null,
): Preferences {
  const fallback = new MemoryPreferences();
  return {
    getString(key) {
      try {
        return storage?.getItem(key) ?? fallback.getString(key);
      } catch {
        return fallback.getString(key);
      }
    },
    setString(key, value) {
      fallback.setString(key, value);
      try {
        storage?.setItem(key, value);
      } catch {}
    },
    remove(key) {
      fallback.remove(key);
      try {
        storage?.removeItem(key);
      } catch {}
    },
  };
}
