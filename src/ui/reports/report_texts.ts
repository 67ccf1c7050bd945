// The texts of the reports page, read from the stats document with its defaults: absent numbers
// count as 0, absent lists as empty.
import type { Resource } from "../../sync/records/records";
import type { Stats } from "../../sync/records/stats_record";
import { duration } from "../../time/helpers";
import { UNASSIGNED } from "../workspace/derive/entries";

/**
 * "Total 37:30 · Target 40:00 · Balance −2:30". The balance owes only the days up to today (and
 * none before the account's first day); when that is less than the whole period's target, the
 * line says so: "Target to date 24:00 of 40:00".
 */
export function totalsLine(stats: Stats): string {
  const toDate = stats.target_to_date;
  const target =
    toDate !== null && toDate !== stats.target
      ? `Target to date ${duration(toDate)} of ${duration(stats.target)}`
      : `Target ${duration(stats.target)}`;
  return `Total ${duration(stats.seconds)} · ${target} · Balance ${duration(stats.balance)}`;
}

/** One notice per day with break time below the daily rule, in the order of the days. */
export function breakLines(stats: Stats): string[] {
  return stats.days
    .filter((day) => day.missing_break_seconds > 0)
    .map(
      (day) =>
        `${day.date} · ${duration(day.missing_break_seconds)} recorded break time below your daily rule. Review your entries; time is never deducted automatically.`,
    );
}

export interface ProjectRow {
  id: string;
  name: string;
  time: string;
}

/** The project distribution, in the order of the document's object. */
export function projectRows(stats: Stats, resources: readonly Resource[]): ProjectRow[] {
  return Object.entries(stats.projects).map(([id, seconds]) => ({
    id,
    name: resources.find((resource) => resource.id === id)?.name ?? UNASSIGNED,
    time: duration(seconds),
  }));
}

export type ExportFormat = "csv" | "json" | "xlsx" | "pdf" | "ics";
export const EXPORT_FORMATS: readonly ExportFormat[] = ["csv", "json", "xlsx", "pdf", "ics"];

/** The resources a filter offers: every one of the kind, archived ones included, in list order. */
export function filterChoices(resources: readonly Resource[], kind: string): { id: string; name: string }[] {
  return resources.filter((r) => r.kind === kind && r.id !== "").map((r) => ({ id: r.id, name: r.name }));
}
