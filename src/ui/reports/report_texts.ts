// The texts of the reports page, read from the stats document with its defaults: absent numbers
// count as 0, absent lists as empty.
import type { JsonObject } from "../../sync/json";
import type { Resource } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { UNASSIGNED } from "../workspace/derive/entries";
import { listAt, objectAt, secondsAt } from "../workspace/derive/read";

/**
 * "Total 37:30 · Target 40:00 · Balance −2:30". The balance owes only the days up to today (and
 * none before the account's first day); when that is less than the whole period's target, the
 * line says so: "Target to date 24:00 of 40:00".
 */
export function totalsLine(stats: JsonObject | null): string {
  const part = (key: string) => duration(secondsAt(stats, key));
  const toDate = stats !== null && typeof stats.target_to_date === "number";
  const target =
    toDate && secondsAt(stats, "target_to_date") !== secondsAt(stats, "target")
      ? `Target to date ${part("target_to_date")} of ${part("target")}`
      : `Target ${part("target")}`;
  return `Total ${part("seconds")} · ${target} · Balance ${part("balance")}`;
}

/** One notice per day with break time below the daily rule, in the order of the days. */
export function breakLines(stats: JsonObject | null): string[] {
  return listAt(stats, "days")
    .filter((day) => secondsAt(day, "missing_break_seconds") > 0)
    .map(
      (day) =>
        `${String(day.date ?? "")} · ${duration(secondsAt(day, "missing_break_seconds"))} recorded break time below your daily rule. Review your entries; time is never deducted automatically.`,
    );
}

export interface ProjectRow {
  id: string;
  name: string;
  time: string;
}

/** The project distribution, in the order of the document's object. */
export function projectRows(stats: JsonObject | null, resources: readonly Resource[]): ProjectRow[] {
  const projects = objectAt(stats, "projects");
  return Object.keys(projects).map((id) => ({
    id,
    name: resources.find((resource) => resource.id === id)?.name ?? UNASSIGNED,
    time: duration(secondsAt(projects, id)),
  }));
}

export type ExportFormat = "csv" | "json" | "xlsx" | "pdf" | "ics";
export const EXPORT_FORMATS: readonly ExportFormat[] = ["csv", "json", "xlsx", "pdf", "ics"];

/** The resources a filter offers: every one of the kind, archived ones included, in list order. */
export function filterChoices(resources: readonly Resource[], kind: string): { id: string; name: string }[] {
  return resources.filter((r) => r.kind === kind && r.id !== "").map((r) => ({ id: r.id, name: r.name }));
}
