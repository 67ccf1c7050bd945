// Where the entry editor and the command palette plug into the workspace. The workspace calls these
// from its shortcuts and buttons; they open the workspace dialogs, and tests may provide stand-ins.
import { createContext } from "react";
import type { ActionName, CommandArgs } from "../../sync/records/commands";
import type { WorkModel } from "../../sync/read_model";
import type { Entry } from "../../sync/records/records";
import type { Guard } from "../common/guard";
import type { HostStores } from "../common/host_stores";
import type { SectionId } from "./sections/section_list";
import { dialogActions } from "./workspace_dialogs";

/** The workspace operations a palette, quick entry or focus dialog may reach. */
export interface WorkspaceOps {
  controller: WorkModel;
  /** The page's forms and snack bar, which its dialogs open on and speak through. */
  hosts: HostStores;
  guard: Guard;
  action: <A extends ActionName>(name: A, ...data: CommandArgs<A>) => Promise<void>;
  nav: (section: SectionId) => void;
  loadStats: () => Promise<void>;
  toggleTimer: () => void;
  /** The current text of the next timer's description input. */
  description?: () => string;
  /** Whether the page is still shown; answers arriving later are dropped. */
  isShown?: () => boolean;
}

/** Each takes the page's operations: its controller, and its hosts to open on. */
export interface WorkspaceActions {
  /** Opens the entry editor: a new entry without `entry`, else that entry. */
  openEntryEditor: (ops: WorkspaceOps, entry?: Entry) => void;
  /** Ctrl+K, Meta+K and the header's search button. */
  openPalette: (ops: WorkspaceOps) => void;
  /** The timer block's "Focus" button. */
  openFocus: (ops: WorkspaceOps) => void;
  /** The resource editor for a new resource; offered only once an editor is registered. */
  openResourceEditor?: (ops: WorkspaceOps) => void;
}

/**
 * The dialogs the page opens, given by whoever draws it: the workspace's own by default, stand-ins
 * in tests (`<WorkspaceActionsContext value={{ ...dialogActions, openPalette }}>`).
 */
export const WorkspaceActionsContext = createContext<WorkspaceActions>(dialogActions);
