import type { WorkspaceView } from "../workspace_view";
import { SectionPlaceholder } from "./placeholder";

export function TimelineSection(_props: { view: WorkspaceView }) {
  return <SectionPlaceholder text="Timeline" />;
}
