// What an entry row shows: its recorded seconds, its project's name, its title and subtitle.
import type { JsonObject } from "../../../sync/json";
import { dateOf } from "../../../time/helpers";
import { entryStartText, hoursMinutes } from "../../../time/date_text";

export const UNASSIGNED = "Unassigned";

/** End (or now while running) minus start minus the break; negative when the break is longer. */
export function secondsOf(entry: JsonObject, now: number): number {
  const start = typeof entry.start === "number" ? entry.start : 0;
  const end = typeof entry.end === "number" ? entry.end : now;
  const pause = typeof entry.pause === "number" ? entry.pause : 0;
  return Math.trunc(end - start - pause);
}

/** The first resource of any kind with that id, in list order. */
export function projectName(resources: readonly JsonObject[], id: unknown): string {
  if (id === undefined || id === null) return UNASSIGNED;
  const found = resources.find((resource) => resource.id === id);
  return found && typeof found.name === "string" ? found.name : UNASSIGNED;
}

export function entryTitle(entry: JsonObject, resources: readonly JsonObject[]): string {
  const description = entry.description;
  if (typeof description === "string" && description !== "") return description;
  return projectName(resources, entry.project_id);
}

export function entrySubtitle(entry: JsonObject, resources: readonly JsonObject[]): string {
  const start = typeof entry.start === "number" ? entryStartText(dateOf(entry.start)) : "";
  const end = typeof entry.end === "number" ? hoursMinutes(dateOf(entry.end)) : "Running";
  return `${start} \u2013 ${end} \u00b7 ${projectName(resources, entry.project_id)}`;
}

/** Projects the timer may be started on: not archived, in resource order. */
export function activeProjects(resources: readonly JsonObject[]): JsonObject[] {
  return resources.filter((resource) => resource.kind === "project" && resource.archived !== true);
}
