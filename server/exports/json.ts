// JSON: the period, the zone and the intervals, with UTC instants and local wall-clock times.
import { localText, utcText, type Timesheet } from "./timesheet";

/**
 * Rows keep the sheet's order, and each start and end is written twice from the same seconds
 * value, through utcText and through localText with the sheet's clock, so the two forms name one
 * instant.
 */
export function timesheetJson(sheet: Timesheet): Uint8Array {
  const document = {
    kind: "hourloom.timesheet",
    version: 1,
    account: sheet.account,
    timezone: sheet.timezone,
    period: sheet.period,
    generated_at: utcText(sheet.generatedAt),
    total_seconds: sheet.totalSeconds,
    entries: sheet.rows.map((row) => ({
      id: row.id,
      date: row.date,
      start: utcText(row.start),
      end: utcText(row.end),
      start_local: localText(row.start, sheet.clock),
      end_local: localText(row.end, sheet.clock),
      break_seconds: row.pause,
      duration_seconds: row.seconds,
      description: row.description,
      project: row.project,
      client: row.client,
      tags: row.tags,
      clipped: row.clipped,
    })),
  };
  // Open period bounds held as null stay in the output as null, whereas stringify would drop
  // undefined fields.
  return new TextEncoder().encode(JSON.stringify(document, null, 2));
}
