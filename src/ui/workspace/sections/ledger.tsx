/*
 * Shows the time ledger page as a section body.
 */
import { LedgerPage } from "../../timeline/ledger_page";
import type { WorkspaceView } from "../workspace_view";

export function LedgerSection({ view }: { view: WorkspaceView }) {
  return <LedgerPage view={view} />;
}
