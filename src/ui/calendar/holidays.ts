// The account's holidays by their date, so day columns and month cells can name the day's
// exception to the target.
import { resourceDataOf, type Resource } from "../../sync/records/records";
import { dateOnly } from "../../time/date_text";

/** Names of the holidays that are not archived, by their yyyy-MM-dd date, in resource order. */
export function holidaysByDate(resources: readonly Resource[]): Map<string, string> {
  const byDate = new Map<string, string>();
  for (const resource of resources) {
    if (resource.kind !== "holiday" || resource.archived) continue;
    const key = resourceDataOf(resource).date.trim();
    if (key === "") continue;
    const name = resource.name.trim() || "Holiday";
    byDate.set(key, byDate.has(key) ? `${byDate.get(key)}, ${name}` : name);
  }
  return byDate;
}

/** The holiday names of a local day, or undefined when it has none. */
export function holidayOn(holidays: ReadonlyMap<string, string>, day: Date): string | undefined {
  return holidays.get(dateOnly(day));
}
