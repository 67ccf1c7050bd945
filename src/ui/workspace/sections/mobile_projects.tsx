/*
 * Shows the narrow layout's projects screen as a section body.
 */
import { MobileProjects } from "../../projects/mobile_projects";
import type { WorkspaceView } from "../workspace_view";

export function MobileProjectsSection({ view }: { view: WorkspaceView }) {
  return <MobileProjects view={view} />;
}
