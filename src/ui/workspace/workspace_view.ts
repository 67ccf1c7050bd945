// What the workspace hands to the sections it draws: the operations and the values of this build.
import type { ReactNode } from "react";
import type { Json, JsonObject } from "../../sync/json";
import type { LedgerHistory } from "../timeline/ledger_history";
import type { WorkspaceOps } from "./workspace_actions";

export interface WorkspaceView extends Omit<WorkspaceOps, "description" | "isShown"> {
  section: number;
  /** The entries view, memoised on the cached state and the queue. */
  entries: JsonObject[];
  running: JsonObject | null;
  resources: JsonObject[];
  /** The service's current time for this build, epoch seconds. */
  now: number;
  description: string;
  setDescription: (text: string) => void;
  projectId: Json;
  setProjectId: (id: Json) => void;
  openEntryEditor: (entry?: JsonObject) => void;
  openPalette: () => void;
  openFocus: () => void;
  openConflicts: () => void;
  /** The banner's Retry: a sync pass inside guard. */
  retry: () => void;
  themeToggle: ReactNode;
  /** The Time ledger's history request, kept for the life of the page. */
  ledgerHistory: LedgerHistory;
}
