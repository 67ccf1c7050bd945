// The reports page's service calls: timesheet downloads and the two steps of an import.
import { isObject, type JsonObject } from "./json";
import { ApiFailure } from "./api_failure";
import { UNREADABLE_RESPONSE } from "./transport";

import type { WorkModel } from "./read_model";
import { localDateText } from "./reports";

type Caller = Pick<WorkModel, "request" | "revision">;

export async function previewImport(
  controller: Caller,
  body: { format: string; content: string },
): Promise<JsonObject> {
  const answer = await controller.request("POST", "/api/v1/imports/preview", body);
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  return answer;
}

/**
 * Commits a preview under a key made for this attempt, against the revision the device knows.
 * Resolves to the number of entries the service created, or null when its answer does not say.
 */
export async function commitImport(
  controller: Caller,
  preview: JsonObject,
  key: string,
): Promise<number | null> {
  const answer = await controller.request(
    "POST",
    `/api/v1/imports/${encodeURIComponent(String(preview.id ?? ""))}/commit`,
    {
      key,
      digest: preview.digest ?? null,
      base_revision: controller.revision,
    },
  );
  return isObject(answer) && typeof answer.created === "number" ? answer.created : null;
}

/**
 * The stats document of a period, read for a screen of its own (the Timeline's gaps) without
 * replacing the one the reports show.
 */
export async function readStats(
  controller: Pick<WorkModel, "request">,
  start: Date,
  end: Date,
): Promise<JsonObject> {
  const answer = await controller.request(
    "GET",
    `/api/v1/stats?start=${localDateText(start)}&end=${localDateText(end)}`,
  );
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  return answer;
}
