/*
 * Hands the workspace view unchanged to the settings page it renders.
 */
import { SettingsPage } from "../../settings/settings_page";
import type { WorkspaceView } from "../workspace_view";

export function SettingsSection({ view }: { view: WorkspaceView }) {
  return <SettingsPage view={view} />;
}
