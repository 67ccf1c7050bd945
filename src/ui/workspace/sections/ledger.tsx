import type { WorkspaceView } from "../workspace_view";
import { SectionPlaceholder } from "./placeholder";

export function LedgerSection(_props: { view: WorkspaceView }) {
  return <SectionPlaceholder text="Time ledger" />;
}
