// The headings inside the reports panel, and what the page needs of the workspace.
import Typography from "@mui/material/Typography";
import type { WorkModel } from "../../sync/read_model";
import type { WorkspaceView } from "../workspace/workspace_view";

/** The part of the workspace the page reads: it needs no more, so stand-ins stay small. */
export type ReportsView = Pick<WorkspaceView, "guard" | "loadStats"> & {
  controller: Pick<
    WorkModel,
    "stats" | "records" | "revision" | "fetchStats" | "download" | "request" | "refresh"
  >;
  isShown?: () => boolean;
};

export function Subheading({ text }: { text: string }) {
  return (
    <Typography variant="h6" component="h3" sx={{ mt: "18px", mb: "10px" }}>
      {text}
    </Typography>
  );
}
