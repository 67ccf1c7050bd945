// A component whose code loads when it is first drawn, or earlier when asked (a pointer over the
// button that opens it, an idle browser), so the first screen does not carry it.
import { lazy, useState, type ComponentType, type LazyExoticComponent } from "react";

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
