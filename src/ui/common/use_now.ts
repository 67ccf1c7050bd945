// The one-second tick, read only by what shows a running time: a component that calls `useNow`
// redraws on the tick, everything else on the page does not.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from "react";

export const TICK_MS = 1000;

/** Where the current time comes from: the controller's service time, epoch seconds. */
export interface NowSource {
  readonly now: number;
}

const deviceClock: NowSource = {
  get now() {
    return Math.floor(Date.now() / 1000);
  },
};

const NowContext = createContext<NowSource>(deviceClock);

export function NowProvider({ source, children }: { source: NowSource; children: ReactNode }) {
  return createElement(NowContext.Provider, { value: source }, children);
}

// One interval for the whole page, running only while something reads it.
const listeners = new Set<() => void>();
let ticker: ReturnType<typeof setInterval> | null = null;
let tickedAtMs = Date.now();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (ticker === null) {
    tickedAtMs = Date.now();
    ticker = setInterval(() => {
      tickedAtMs = Date.now();
      for (const each of [...listeners]) each();
    }, TICK_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && ticker !== null) {
      clearInterval(ticker);
      ticker = null;
    }
  };
}

/**
 * The service's current time in epoch seconds, redrawing the caller on every tick; with a step of
 * 60 only when the minute changes (a greeting, a date).
 */
export function useNow(stepSeconds = 1): number {
  const source = useContext(NowContext);
  const stepMs = stepSeconds * 1000;
  // Before the first reader subscribes there is no tick yet: the clock itself stands in.
  useSyncExternalStore(subscribe, () => Math.floor((ticker === null ? Date.now() : tickedAtMs) / stepMs));
  return source.now;
}
