// The workspace's one way into the resource editor, shared by the Projects screens and the timer
// set-up sheet.
import type { Resource } from "../../sync/records/records";
import type { HostStores } from "../common/host_stores";
import { showResourceEditor, type ResourceEditorController } from "../editors/resource_editor";

/** Opens the editor for `resource`, or for a new resource; completes once it has closed. */
export function resourceEditor(
  hosts: HostStores,
  controller: ResourceEditorController,
  resource?: Resource,
): Promise<void> {
  return showResourceEditor(hosts, controller, resource);
}
