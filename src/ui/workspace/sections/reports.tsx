import type { WorkspaceView } from "../workspace_view";
import { SectionPlaceholder } from "./placeholder";

export function ReportsSection(_props: { view: WorkspaceView }) {
  return <SectionPlaceholder text="Reports" />;
}
