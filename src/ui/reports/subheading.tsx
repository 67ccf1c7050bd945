// The headings inside the reports panel, and what the page needs of the workspace.
import Typography from "@mui/material/Typography";
import type { WorkspaceView } from "../workspace/workspace_view";

export type ReportsView = WorkspaceView & { isShown?: () => boolean };

export function Subheading({ text }: { text: string }) {
  return (
    <Typography variant="h6" component="h3" sx={{ mt: "18px", mb: "10px" }}>
      {text}
    </Typography>
  );
}
