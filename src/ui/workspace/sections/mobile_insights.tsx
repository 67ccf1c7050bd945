import Box from "@mui/material/Box";
import type { WorkspaceView } from "../workspace_view";
import { SectionPlaceholder } from "./placeholder";

export function MobileInsightsSection(_props: { view: WorkspaceView }) {
  return (
    <Box sx={{ px: "16px", pt: "18px" }}>
      <SectionPlaceholder text="Reports" />
    </Box>
  );
}
