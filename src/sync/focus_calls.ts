// Finished focus sessions, read for the screens that show them beside the entries: they are kept
// apart from recorded time by the service and never count as work.
import { ApiFailure } from "./api_failure";
import { isObject } from "./json";
import type { WorkModel } from "./read_model";
import { UNREADABLE_RESPONSE } from "./transport";

export interface FocusSession {
  readonly id: string;
  readonly start: number;
  readonly end: number;
  readonly description: string;
}

/** The sessions overlapping [from, to) in epoch seconds, newest first; unreadable members are left out. */
export async function readFocusSessions(
  controller: Pick<WorkModel, "request">,
  from: number,
  to: number,
): Promise<FocusSession[]> {
  const answer = await controller.request(
    "GET",
    `/api/v1/focus?from=${Math.floor(from)}&to=${Math.ceil(to)}`,
  );
  if (!isObject(answer) || !Array.isArray(answer.sessions)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  const sessions: FocusSession[] = [];
  for (const item of answer.sessions) {
    if (!isObject(item) || typeof item.start !== "number" || typeof item.end !== "number") continue;
    sessions.push({
      id: String(item.id ?? `${item.start}`),
      start: item.start,
      end: item.end,
      description: typeof item.description === "string" ? item.description : "",
    });
  }
  return sessions;
}
