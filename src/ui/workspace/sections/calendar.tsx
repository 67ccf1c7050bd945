import { CalendarPage } from "../../calendar/CalendarPage";
import { showEntryEditor } from "../../editors/editor";
import type { JsonObject } from "../../../sync/json";
import type { WorkspaceView } from "../workspace_view";

export function CalendarSection({ view }: { view: WorkspaceView }) {
  const { controller } = view;
  const { resources, settings } = controller.records;
  return (
    <CalendarPage
      entries={controller.entryRecords}
      resources={resources}
      settings={settings}
      now={view.now}
      openEditor={({ entry, start, end }) =>
        // The editor reads an entry by key, as a record of the entries view is.
        void showEntryEditor(controller, { entry: entry as JsonObject | undefined, start, end })
      }
    />
  );
}
