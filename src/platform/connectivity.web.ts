/*
 * Hands the window's `online` events to each listener until that listener is unsubscribed.
 */
import type { Connectivity } from "./connectivity";

export function createWebConnectivity(win: Window = window): Connectivity {
  return {
    onOnline(listener) {
      win.addEventListener("online", listener);
      return () => win.removeEventListener("online", listener);
    },
  };
}
