/*
 * Hands the workspace view unchanged to the timeline page it renders.
 */
import { TimelinePage } from "../../timeline/timeline_page";
import type { WorkspaceView } from "../workspace_view";

export function TimelineSection({ view }: { view: WorkspaceView }) {
  return <TimelinePage view={view} />;
}
