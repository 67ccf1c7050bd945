// A component whose code loads when it is first drawn, or earlier when asked (a pointer over the
// button that opens it, an idle browser), so the first screen does not carry it.
import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from "react";

export interface LoadHandle {
  /** Starts fetching the component's code; absent on components that load with the first screen. */
  preload?: () => Promise<unknown>;
  /** Forgets a failed fetch, so that the next mount fetches again. */
  retry?: () => void;
}

export type LazyComponent<P> = ComponentType<P> & LoadHandle;

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => (pending ??= load().then((component) => (loaded = component)));
  const fresh = () => lazy(() => preload().then((component) => ({ default: component })));
  let Lazy: LazyExoticComponent<ComponentType<P>> = fresh();

  // A failed fetch (offline before the app was cached, a replaced build) stays failed until the
  // user asks again; a lazy component keeps its failure, so the next mount gets a new one.
  const retry = () => {
    if (loaded !== null) return;
    pending = null;
    Lazy = fresh();
  };

  function LazyLoaded(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the loaded component later would
    // remount it and lose its state.
    const [Chosen] = useState(() => loaded ?? Lazy);
    return <Chosen {...props} />;
  }
  return Object.assign(LazyLoaded, { preload, retry });
}

/** Starts a component's download without waiting; a failure shows when it is drawn. */
export function preloadComponent(component: LoadHandle | null): void {
  void component?.preload?.().catch(() => undefined);
}

/**
 * Runs `work` once the browser has painted the frame after this moment, and returns how to call it
 * off. A fetch started in a render or an effect of the first screen would begin before that screen
 * is on the glass; started here, it begins after.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  // A frame's callbacks run before it paints; a task queued from one runs after.
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Starts a component's download once the screen that asks for it has been painted. */
export function preloadAfterPaint(component: LoadHandle | null): () => void {
  return afterNextPaint(() => preloadComponent(component));
}

/** False until the caller's first draw has been painted: what is drawn after it may load later. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
