import { CalendarPage } from "../../calendar/CalendarPage";
import { showEntryEditor } from "../../editors/editor";
import type { JsonObject } from "../../../sync/json";
import type { WorkspaceView } from "../workspace_view";

export function CalendarSection({ view }: { view: WorkspaceView }) {
  const { controller } = view;
  return (
    <CalendarPage
      entries={view.entries}
      resources={view.resources}
      settings={controller.settings}
      now={view.now}
      openEditor={({ entry, start, end }) =>
        void showEntryEditor(controller, { entry: entry as JsonObject | undefined, start, end })
      }
    />
  );
}
