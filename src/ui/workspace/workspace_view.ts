// What the workspace hands to the sections it draws: the operations and the values of this build.
import type { ReactNode } from "react";
import type { Entry, Resource } from "../../sync/records/records";
import type { LedgerHistory } from "../timeline/ledger_history";
import type { SectionId } from "./sections/section_list";
import type { WorkspaceOps } from "./workspace_actions";

// Sections reach the page's hosts through `useHosts()`, as every component does.
export interface WorkspaceView extends Omit<WorkspaceOps, "description" | "isShown" | "hosts"> {
  section: SectionId;
  /** The entries view as records, the same list until the state, the queue or a confirmation moves. */
  entries: readonly Entry[];
  running: Entry | null;
  resources: readonly Resource[];
  /** The service's current time for this build, epoch seconds. */
  now: number;
  description: string;
  setDescription: (text: string) => void;
  /** The project the next timer starts on. */
  projectId: string | null;
  setProjectId: (id: string | null) => void;
  openEntryEditor: (entry?: Entry) => void;
  openPalette: () => void;
  openFocus: () => void;
  /** The resource editor for a new resource. */
  openResourceEditor: () => void;
  openConflicts: () => void;
  /** The banner's Retry: a sync pass inside guard. */
  retry: () => void;
  themeToggle: ReactNode;
  /**
   * The Time ledger's history request, kept for the life of the page. The ledger makes it the first
   * time it is shown, so its code comes with the ledger's, not with the first screen.
   */
  ledgerHistory: { current: LedgerHistory | null };
}
