// What the palette, quick entry and focus dialogs need of the workspace, beyond its shared operations.
import type { WorkspaceOps } from "./workspace_actions";

export type DialogOps = WorkspaceOps & {
  /** The text of the next timer's description input; focus sessions are recorded with it. */
  description?: () => string;
  /** Whether the workspace page is still shown; late answers are dropped once it is gone. */
  isShown?: () => boolean;
};

export const descriptionOf = (ops: DialogOps): string => ops.description?.() ?? "";
export const pageShown = (ops: DialogOps): boolean => ops.isShown?.() ?? true;
