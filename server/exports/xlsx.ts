// XLSX: typed cells (local dates and times as dates, durations as day fractions shown as [h]:mm:ss)
// and a totals row.
import { PassThrough } from "node:stream";
import ExcelJS from "exceljs";
import type { ZoneClock } from "./zone_clock";
import { utcText, type Timesheet } from "./timesheet";

/** A Date whose UTC fields are the zone's wall clock: spreadsheets have no zones, they show these. */
function wallClock(sec: number, clock: ZoneClock): Date {
  const p = clock.wall(sec);
  return new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second));
}

const DURATION_FORMAT = "[h]:mm:ss";
const dayFraction = (seconds: number) => seconds / 86400;

export async function timesheetXlsx(sheet: Timesheet): Promise<Uint8Array> {
  // The streaming writer keeps no cell objects around once a row is written.
  const chunks: Buffer[] = [];
  const stream = new PassThrough();
  stream.on("data", (chunk: Buffer) => chunks.push(chunk));
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: true });
  book.creator = "Hourloom";
  book.created = new Date(sheet.generatedAt * 1000);
  const ws = book.addWorksheet("Timesheet");
  ws.columns = [
    { header: "Date", key: "date", width: 12, style: { numFmt: "yyyy-mm-dd" } },
    { header: "Start", key: "start", width: 18, style: { numFmt: "yyyy-mm-dd hh:mm" } },
    { header: "End", key: "end", width: 18, style: { numFmt: "yyyy-mm-dd hh:mm" } },
    { header: "Break", key: "pause", width: 10, style: { numFmt: DURATION_FORMAT } },
    { header: "Duration", key: "duration", width: 10, style: { numFmt: DURATION_FORMAT } },
    { header: "Description", key: "description", width: 40 },
    { header: "Project", key: "project", width: 20 },
    { header: "Customer", key: "client", width: 20 },
    { header: "Tags", key: "tags", width: 20 },
    { header: "Start (UTC)", key: "start_utc", width: 22 },
    { header: "End (UTC)", key: "end_utc", width: 22 },
  ];
  ws.getRow(1).font = { bold: true };
  ws.getRow(1).commit();
  for (const row of sheet.rows) {
    const start = wallClock(row.start, sheet.clock);
    const added = ws.addRow({
      date: new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate())),
      start,
      end: wallClock(row.end, sheet.clock),
      pause: dayFraction(row.pause),
      duration: dayFraction(row.seconds),
      description: row.description,
      project: row.project,
      client: row.client,
      tags: row.tags.join(", "),
      start_utc: utcText(row.start),
      end_utc: utcText(row.end),
    });
    added.commit();
  }
  const last = sheet.rows.length + 1;
  const totals = ws.addRow({ date: "Total", description: `${sheet.timezone}` });
  // A formula with its result, so the figure shows before the spreadsheet recalculates; with no
  // rows the range would name the totals row itself.
  totals.getCell("duration").value =
    last < 2 ? 0 : { formula: `SUM(E2:E${last})`, result: dayFraction(sheet.totalSeconds) };
  totals.getCell("duration").numFmt = DURATION_FORMAT;
  totals.font = { bold: true };
  totals.commit();
  ws.commit();
  await book.commit();
  return new Uint8Array(Buffer.concat(chunks));
}
