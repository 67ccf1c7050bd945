// The reports page's service calls: timesheet downloads and the two steps of an import.
import { isObject, type JsonObject } from "./json";
import { ApiFailure } from "./api_failure";
import { UNREADABLE_RESPONSE } from "./transport";

import type { WorkModel } from "./read_model";

type Caller = Pick<WorkModel, "request" | "revision">;

export async function previewImport(
  controller: Caller,
  body: { format: string; content: string },
): Promise<JsonObject> {
  const answer = await controller.request("POST", "/api/v1/imports/preview", body);
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  return answer;
}

/** Commits a preview under a key made for this attempt, against the revision the device knows. */
export async function commitImport(controller: Caller, preview: JsonObject, key: string): Promise<void> {
  await controller.request("POST", `/api/v1/imports/${encodeURIComponent(String(preview.id ?? ""))}/commit`, {
    key,
    digest: preview.digest ?? null,
    base_revision: controller.revision,
  });
}
