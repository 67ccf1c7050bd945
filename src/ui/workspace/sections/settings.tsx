import type { WorkspaceView } from "../workspace_view";
import { SectionPlaceholder } from "./placeholder";

export function SettingsSection(_props: { view: WorkspaceView }) {
  return <SectionPlaceholder text="Settings" />;
}
