// What an export needs from the account, read on the request thread: the filters go into the
// query, so the bound on rows holds before anything is built, and SQLite writes the entries as one
// JSON text for the heavy-work thread, which puts them in order.
import type { Db } from "../db/open";
import type { UserRow } from "../context";
import { storedSettings } from "../domain/account";
import { addDays, startOfDay, zoneOrUtc } from "../reports/zone";
import type { ExportQuery } from "./query";
import { clientOf, type TimesheetResource, type TimesheetSource } from "./timesheet";

/** The source of a timesheet, or null when the period holds more than `maxRows` entries. */
export function loadTimesheetSource(
  db: Db,
  user: UserRow,
  query: ExportQuery,
  nowSec: number,
  maxRows: number,
): TimesheetSource | null {
  const zone = zoneOrUtc(storedSettings(user).timezone);
  const from = query.start === null ? null : startOfDay(query.start, zone);
  const to = query.end === null ? null : startOfDay(addDays(query.end, 1), zone);
  const resources = db
    .prepare("SELECT id, kind, name, data FROM resources WHERE user_id = ?")
    .all(user.id) as TimesheetResource[];
  const clientProjects =
    query.client === null
      ? null
      : resources.filter((r) => r.kind === "project" && clientOf(r) === query.client).map((r) => r.id);
  const { count, entries } = db
    .prepare(
      `SELECT count(*) AS count,
              json_group_array(json_array(id, start, "end", pause, description, project_id, json(tags), seq))
                AS entries
       FROM (SELECT rowid AS seq, * FROM entries
             WHERE user_id = @user AND deleted = 0 AND "end" IS NOT NULL AND "end" > @from AND start < @to
               AND (@project IS NULL OR project_id = @project)
               AND (@clientProjects IS NULL OR project_id IN (SELECT value FROM json_each(@clientProjects)))
               AND (@tag IS NULL OR EXISTS (SELECT 1 FROM json_each(entries.tags) WHERE value = @tag))
             ORDER BY start, seq LIMIT @limit)`,
    )
    .get({
      user: user.id,
      from: from ?? -1,
      to: to ?? Number.MAX_SAFE_INTEGER,
      project: query.project,
      clientProjects: clientProjects && JSON.stringify(clientProjects),
      tag: query.tag,
      limit: maxRows + 1,
    }) as { count: number; entries: string };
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
