/*
 * Answers from the browser's colour scheme query, read afresh on each call; without `matchMedia`
 * it answers light and never notifies.
 */
import type { PlatformBrightness } from "./brightness";

export function createWebBrightness(win: Window = window): PlatformBrightness {
  const query = typeof win.matchMedia === "function" ? win.matchMedia("(prefers-color-scheme: dark)") : null;
  return {
    isDark: () => query?.matches ?? false,
    subscribe(listener) {
      query?.addEventListener("change", listener);
      return () => query?.removeEventListener("change", listener);
    },
  };
}
