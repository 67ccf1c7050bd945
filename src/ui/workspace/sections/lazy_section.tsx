// Section bodies other than the Overview's load on first use (or earlier, when their navigation
// item is pointed at or the browser is idle), so the first screen carries only the Overview.
import { lazyComponent, preloadComponent, type LazyComponent } from "../../common/lazy_component";
import type { WorkspaceView } from "../workspace_view";

export type SectionBodyProps = { view: WorkspaceView };
export type SectionBodyComponent = LazyComponent<SectionBodyProps>;

export const lazySection = lazyComponent<SectionBodyProps>;
export const preloadBody = (body: SectionBodyComponent | null): void => preloadComponent(body);
