// The workspace's entry editor, palette and focus dialog, as the frame's shortcuts and buttons open
// them. Each is started without being waited for; the dialogs report their own failures.
import { showEntryEditor } from "../editors/editor";
import { resourceEditor } from "../projects/resource_editor_op";
import { focus } from "./focus";
import { palette } from "./palette";
import type { WorkspaceActions } from "./workspace_actions";

export const dialogActions: WorkspaceActions = {
  openEntryEditor: (controller, entry) => void showEntryEditor(controller, entry ? { entry } : {}),
  openPalette: (ops) => void palette(ops),
  openFocus: (ops) => void focus(ops),
  openResourceEditor: (controller) => void resourceEditor(controller),
};
