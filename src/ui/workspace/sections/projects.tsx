import type { WorkspaceView } from "../workspace_view";
import { SectionPlaceholder } from "./placeholder";

export function ProjectsSection(_props: { view: WorkspaceView }) {
  return <SectionPlaceholder text="Projects" />;
}
