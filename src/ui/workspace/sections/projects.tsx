/*
 * Shows the wide projects page as a section body.
 */
import { ProjectsPage } from "../../projects/projects_page";
import type { WorkspaceView } from "../workspace_view";

export function ProjectsSection({ view }: { view: WorkspaceView }) {
  return <ProjectsPage view={view} />;
}
