// The workspace's one way into the resource editor, shared by the Projects screens and the timer
// set-up sheet.
import type { ResourceLike } from "../editors/resource_editor_form";
import { showResourceEditor, type ResourceEditorController } from "../editors/resource_editor";

/** Opens the editor for `resource`, or for a new resource; completes once it has closed. */
export function resourceEditor(controller: ResourceEditorController, resource?: ResourceLike): Promise<void> {
  return showResourceEditor(controller, resource);
}
