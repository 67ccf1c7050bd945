import type { WorkspaceView } from "../workspace_view";
import { SectionPlaceholder } from "./placeholder";

export function CalendarSection(_props: { view: WorkspaceView }) {
  return <SectionPlaceholder text="Calendar" />;
}
