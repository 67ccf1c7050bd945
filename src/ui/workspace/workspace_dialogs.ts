// The workspace's entry editor, palette and focus dialog, as the frame's shortcuts and buttons open
// them. Each is started without being waited for; the dialogs report their own failures. Their code
// loads when one is first opened, so the first screen does not carry it.
import { openLoaded } from "../common/open_loaded";
import type { WorkspaceActions } from "./workspace_actions";

export const dialogActions: WorkspaceActions = {
  openEntryEditor: (ops, entry) =>
    openLoaded(
      ops.hosts,
      "The entry editor",
      () => import("../editors/editor"),
      (m) => m.showEntryEditor(ops.hosts, ops.controller, entry ? { entry } : {}),
    ),
  openPalette: (ops) =>
    openLoaded(
      ops.hosts,
      "The command palette",
      () => import("./palette"),
      (m) => m.palette(ops),
    ),
  openFocus: (ops) =>
    openLoaded(
      ops.hosts,
      "Focus",
      () => import("./focus"),
      (m) => m.focus(ops),
    ),
  openResourceEditor: (ops) =>
    openLoaded(
      ops.hosts,
      "The project editor",
      () => import("../projects/resource_editor_op"),
      (m) => m.resourceEditor(ops.hosts, ops.controller),
    ),
};
