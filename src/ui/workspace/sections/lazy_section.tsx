// A section body whose code loads when it is first shown (or earlier, when its navigation item is
// pointed at or the browser is idle), so the first screen carries only the Overview.
import { lazy, useState, type ComponentType, type LazyExoticComponent } from "react";
import type { WorkspaceView } from "../workspace_view";

export type SectionBodyProps = { view: WorkspaceView };

export type SectionBodyComponent = ComponentType<SectionBodyProps> & {
  /** Starts fetching the body's code; absent on bodies that load with the first screen. */
  preload?: () => Promise<unknown>;
  /** Forgets a failed fetch, so that the next mount fetches again. */
  retry?: () => void;
};

export function lazySection(load: () => Promise<ComponentType<SectionBodyProps>>): SectionBodyComponent {
  let loaded: ComponentType<SectionBodyProps> | null = null;
  let pending: Promise<ComponentType<SectionBodyProps>> | null = null;
  const preload = () => (pending ??= load().then((body) => (loaded = body)));
  const fresh = () => lazy(() => preload().then((body) => ({ default: body })));
  let Lazy: LazyExoticComponent<ComponentType<SectionBodyProps>> = fresh();

  // A failed fetch (offline before the app was cached, a replaced build) stays failed until the
  // user asks again; a lazy component keeps its failure, so the next mount gets a new one.
  const retry = () => {
    if (loaded !== null) return;
    pending = null;
    Lazy = fresh();
  };

  function LazySectionBody(props: SectionBodyProps) {
    // Chosen once per mount: switching from the lazy wrapper to the loaded body later would remount
    // the section and lose its state.
    const [Body] = useState(() => loaded ?? Lazy);
    return <Body {...props} />;
  }
  return Object.assign(LazySectionBody, { preload, retry });
}

/** Starts a body's download without waiting; a failure shows when the body is opened. */
export function preloadBody(body: SectionBodyComponent | null): void {
  void body?.preload?.().catch(() => undefined);
}
