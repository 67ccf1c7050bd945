// CSV: a header row, then one row per interval; UTC instants and the account zone's wall clock.
import { stringify } from "csv-stringify/sync";
import { guardedCell } from "./csv_cells";
import { localText, utcText, type Timesheet } from "./timesheet";

export const CSV_COLUMNS = [
  "id",
  "date",
  "start_utc",
  "end_utc",
  "start_local",
  "end_local",
  "timezone",
  "break_seconds",
  "duration_seconds",
  "description",
  "project",
  "client",
  "tags",
] as const;

/** Tags travel in one cell, separated by this. */
export const TAG_SEPARATOR = "; ";

export function timesheetCsv(sheet: Timesheet): Uint8Array {
  const records = sheet.rows.map((row) => [
    row.id,
    row.date,
    utcText(row.start),
    utcText(row.end),
    localText(row.start, sheet.clock),
    localText(row.end, sheet.clock),
    sheet.timezone,
    row.pause,
    row.seconds,
    guardedCell(row.description),
    guardedCell(row.project),
    guardedCell(row.client),
    guardedCell(row.tags.join(TAG_SEPARATOR)),
  ]);
  // CRLF line ends and quoting where a field needs it, as RFC 4180 writes them.
  const text = stringify(records, { header: true, columns: [...CSV_COLUMNS], record_delimiter: "windows" });
  return new TextEncoder().encode(text);
}
