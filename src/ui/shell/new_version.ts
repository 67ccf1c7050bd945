// A new version of the app waiting in the service worker. The entry point announces it with the
// way to switch to it; the app root offers the switch in a snack bar.
import { useSyncExternalStore } from "react";

/** Switches to the waiting version; the page reloads once it is in control. */
export type Activate = () => Promise<void>;

let waiting: Activate | null = null;
const listeners = new Set<() => void>();

export function announceNewVersion(activate: Activate | null): void {
  waiting = activate;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useNewVersion(): Activate | null {
  return useSyncExternalStore(subscribe, () => waiting);
}
