/*
 * Stacks the undo button above the same reports page that the wide layout shows, inside the narrow
 * layout's padding.
 */
import Box from "@mui/material/Box";
import { ReportsPage } from "../../reports/reports_page";
import { UndoLastButton } from "../undo_last_button";
import type { WorkspaceView } from "../workspace_view";

export function MobileInsightsSection({ view }: { view: WorkspaceView }) {
  return (
    <Box sx={{ px: "16px", pt: "18px" }}>
      <UndoLastButton view={view} sx={{ mt: 0, mb: "12px" }} />
      <ReportsPage view={view} />
    </Box>
  );
}
