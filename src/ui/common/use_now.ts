// The one-second tick, read only by what shows a running time: a component that calls `useNow`
// redraws on the tick, one that calls `useTicking` only when what it draws of the time changes,
// everything else on the page does not.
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

/** Calls `listener` on every tick until the returned function is called. */
export function subscribeTick(listener: () => void): () => void {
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
  useSyncExternalStore(subscribeTick, () => Math.floor((ticker === null ? Date.now() : tickedAtMs) / stepMs));
  return source.now;
}

/** Where the caller's current time comes from (the controller, in the workspace). */
export function useNowSource(): NowSource {
  return useContext(NowContext);
}

/**
 * What `select` makes of the current time, redrawing the caller only on a tick that changes it: a
 * time shown in minutes redraws once a minute, not every second. The result must be a value that
 * compares equal with `Object.is` while unchanged (a string, a number).
 */
export function useTicking<T>(select: (now: number) => T): T {
  const source = useNowSource();
  return useSyncExternalStore(subscribeTick, () => select(source.now));
}
