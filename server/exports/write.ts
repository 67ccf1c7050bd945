// Writing a timesheet file, on a heavy-work thread, from what the request thread read. Each writer
// loads with its first file: a thread that only reads imports never loads the PDF and XLSX writers.
import type { ExportFormat } from "./query";
import { buildTimesheet, type Timesheet, type TimesheetSource } from "./timesheet";

type Writer = (sheet: Timesheet) => Uint8Array | Promise<Uint8Array>;

const WRITERS: Record<ExportFormat, () => Promise<Writer>> = {
  csv: () => import("./csv").then((m) => m.timesheetCsv),
  json: () => import("./json").then((m) => m.timesheetJson),
  xlsx: () => import("./xlsx").then((m) => m.timesheetXlsx),
  pdf: () => import("./pdf").then((m) => m.timesheetPdf),
  ics: () => import("./ics").then((m) => m.timesheetIcs),
};

export interface ExportJob {
  format: ExportFormat;
  source: TimesheetSource;
}

export async function writeExport({ format, source }: ExportJob): Promise<Uint8Array> {
  const write = await WRITERS[format]();
  return write(buildTimesheet(source));
}
