import { CalendarPage } from "../../calendar/CalendarPage";
import { showEntryEditor } from "../../editors/editor";
import { useNow } from "../../common/use_now";
import type { WorkspaceView } from "../workspace_view";

export function CalendarSection({ view }: { view: WorkspaceView }) {
  const { controller } = view;
  const { resources, settings } = controller.records;
  // The now line and a running block move with the tick.
  const now = useNow();
  return (
    <CalendarPage
      entries={view.entries}
      resources={resources}
      settings={settings}
      now={now}
      focusSource={controller}
      openEditor={({ entry, start, end }) => void showEntryEditor(controller, { entry, start, end })}
    />
  );
}
