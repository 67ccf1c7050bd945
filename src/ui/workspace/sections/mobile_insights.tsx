import Box from "@mui/material/Box";
import { ReportsPage } from "../../reports/reports_page";
import type { WorkspaceView } from "../workspace_view";

export function MobileInsightsSection({ view }: { view: WorkspaceView }) {
  return (
    <Box sx={{ px: "16px", pt: "18px" }}>
      <ReportsPage view={view} />
    </Box>
  );
}
