import { MobileSettings } from "../../settings/settings_page";
import type { WorkspaceView } from "../workspace_view";

export function MobileSettingsSection({ view }: { view: WorkspaceView }) {
  return <MobileSettings view={view} />;
}
