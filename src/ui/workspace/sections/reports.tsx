/*
 * Shows the wide reports page as a section body.
 */
import { ReportsPage } from "../../reports/reports_page";
import type { WorkspaceView } from "../workspace_view";

export function ReportsSection({ view }: { view: WorkspaceView }) {
  return <ReportsPage view={view} />;
}
