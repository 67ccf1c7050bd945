// What an entry row shows: its recorded seconds, its project's name, its title and subtitle.
import type { Entry, Resource } from "../../../sync/records/records";
import { dateOf } from "../../../time/helpers";
import { entryStartText, hoursMinutes } from "../../../time/date_text";

export const UNASSIGNED = "Unassigned";

/** End (or now while running) minus start minus the break; negative when the break is longer. */
export function secondsOf(entry: Entry, now: number): number {
  return Math.trunc((entry.end ?? now) - entry.start - entry.pause);
}

/** The first resource of any kind with that id, in list order. */
export function projectName(resources: readonly Resource[], id: string | null): string {
  if (id === null) return UNASSIGNED;
  return resources.find((resource) => resource.id === id)?.name ?? UNASSIGNED;
}

export function entryTitle(entry: Entry, resources: readonly Resource[]): string {
  return entry.description !== "" ? entry.description : projectName(resources, entry.project_id);
}

export function entrySubtitle(entry: Entry, resources: readonly Resource[]): string {
  const start = entryStartText(dateOf(entry.start));
  const end = entry.end === null ? "Running" : hoursMinutes(dateOf(entry.end));
  return `${start} \u2013 ${end} \u00b7 ${projectName(resources, entry.project_id)}`;
}

/** Projects the timer may be started on: not archived, in resource order. */
export function activeProjects(resources: readonly Resource[]): Resource[] {
  return resources.filter((resource) => resource.kind === "project" && !resource.archived);
}

/**
 * The project a timer starts on: the chosen one while the drop-down can show it, else none, since
 * an archived or deleted project reads "Unassigned" there and the start must book what is shown.
 */
export function startProjectId(resources: readonly Resource[], chosen: string | null): string | null {
  return chosen !== null && activeProjects(resources).some((p) => p.id === chosen) ? chosen : null;
}
