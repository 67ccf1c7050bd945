// The phone's way back from a time action once its snack bar has gone: the home and Insights tabs.
import UndoIcon from "@mui/icons-material/Undo";
import Button from "@mui/material/Button";
import type { WorkspaceView } from "./workspace_view";

export function UndoLastButton({
  view,
  sx,
}: {
  view: Pick<WorkspaceView, "action">;
  sx?: { mt?: number | string; mb?: number | string };
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<UndoIcon />}
      sx={{ mt: "10px", ...sx }}
      onClick={() => void view.action("undo")}
    >
      Undo last time action
    </Button>
  );
}
