/*
 * Feeds the calendar page with the view's entries, the controller's resources and settings and the
 * ticking time, and answers its editor requests with the entry editor.
 */
import { CalendarPage } from "../../calendar/CalendarPage";
import { showEntryEditor } from "../../editors/editor";
import { useHosts } from "../../common/host_stores";
import { useNow } from "../../common/use_now";
import type { WorkspaceView } from "../workspace_view";

export function CalendarSection({ view }: { view: WorkspaceView }) {
  const { controller } = view;
  const { resources, settings } = controller.records;
  // The now line and a running block move with the tick.
  const now = useNow();
  // Read while rendering, since a hook cannot be called inside the openEditor callback.
  const hosts = useHosts();
  return (
    <CalendarPage
      entries={view.entries}
      resources={resources}
      settings={settings}
      now={now}
      focusSource={controller}
      openEditor={({ entry, start, end }) => void showEntryEditor(hosts, controller, { entry, start, end })}
    />
  );
}
