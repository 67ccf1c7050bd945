// The narrow layout's home: today's time per project and the project colours.
import type { Entry, Resource } from "../../../sync/records/records";
import { dateOf } from "../../../time/helpers";
import { projectName, secondsOf } from "./entries";

export const PROJECT_COLORS = ["#3AA36F", "#3677DC", "#EB8A3A", "#6E52B5", "#D95B84"];

/** The colour of a row's position in its list; it belongs to the position, not the project. */
export const projectColor = (position: number): string => PROJECT_COLORS[position % PROJECT_COLORS.length];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Seconds per project name among the first 20 entries that started today, in first-seen order. */
export function todayByProject(
  entries: readonly Entry[],
  resources: readonly Resource[],
  now: number,
  today: Date,
): [string, number][] {
  const totals = new Map<string, number>();
  for (const entry of entries.slice(0, 20)) {
    if (!sameDay(dateOf(entry.start), today)) continue;
    const name = projectName(resources, entry.project_id);
    totals.set(name, (totals.get(name) ?? 0) + secondsOf(entry, now));
  }
  return [...totals];
}

/** Below 270 pixels inside the card the clock sits above a full-width button. */
export const stacksTimerCard = (innerWidth: number): boolean => innerWidth < 270;
