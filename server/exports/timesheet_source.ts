// What an export needs from the account, read on the request thread: the filters go into the
// query, so the bound on rows holds before anything is built, and the database writes the entries as one
// JSON text for the heavy-work thread, which puts them in order.
import type { UserRow } from "../context";
import { storedSettings } from "../domain/account";
import { addDays, startOfDay, zoneOrUtc } from "../reports/zone";
import type { Store } from "../store/store";
import type { ExportQuery } from "./query";
import { clientOf, type TimesheetSource } from "./timesheet";

/** The source of a timesheet, or null when the period holds more than `maxRows` entries. */
export async function loadTimesheetSource(
  store: Store,
  user: UserRow,
  query: ExportQuery,
  nowSec: number,
  maxRows: number,
): Promise<TimesheetSource | null> {
  const zone = zoneOrUtc(storedSettings(user).timezone);
  const from = query.start === null ? null : startOfDay(query.start, zone);
  const to = query.end === null ? null : startOfDay(addDays(query.end, 1), zone);
  const resources = await store.exports.resources(user.id);
  const clientProjects =
    query.client === null
      ? null
      : resources.filter((r) => r.kind === "project" && clientOf(r) === query.client).map((r) => r.id);
  const { count, entries } = await store.exports.timesheetEntries(
    user.id,
    {
      from: from ?? -1,
      to: to ?? Number.MAX_SAFE_INTEGER,
      project: query.project,
      clientProjects,
      tag: query.tag,
    },
    maxRows + 1,
  );
  if (count > maxRows) return null;
  return {
    account: user.nickname || user.email,
    zone,
    period: { start: query.start, end: query.end },
    from,
    to,
    resources,
    entries,
    generatedAt: nowSec,
  };
}
