// The workspace's entry editor, palette and focus dialog, as the frame's shortcuts and buttons open
// them. Each is started without being waited for; the dialogs report their own failures. Their code
// loads when one is first opened, so the first screen does not carry it.
import type { WorkspaceActions } from "./workspace_actions";

export const dialogActions: WorkspaceActions = {
  openEntryEditor: (controller, entry) =>
    void import("../editors/editor").then((m) => m.showEntryEditor(controller, entry ? { entry } : {})),
  openPalette: (ops) => void import("./palette").then((m) => m.palette(ops)),
  openFocus: (ops) => void import("./focus").then((m) => m.focus(ops)),
  openResourceEditor: (controller) =>
    void import("../projects/resource_editor_op").then((m) => m.resourceEditor(controller)),
};
