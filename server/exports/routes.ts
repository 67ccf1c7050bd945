// GET /exports/{format}: the account's timesheet for a period as a file.
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { userRow } from "../domain/account";
import { requireUser } from "../http/session";
import { timesheetCsv } from "./csv";
import { timesheetIcs } from "./ics";
import { timesheetJson } from "./json";
import { timesheetPdf } from "./pdf";
import { EXPORT_FORMATS, isExportFormat, readExportQuery, type ExportFormat } from "./query";
import { buildTimesheet, type Timesheet } from "./timesheet";
import { timesheetXlsx } from "./xlsx";

// A bound on the work one download may cause; decades of daily entries stay well below it.
export const MAX_EXPORT_ROWS = 100_000;

const WRITERS: Record<
  ExportFormat,
  { type: string; write: (sheet: Timesheet) => Uint8Array | Promise<Uint8Array> }
> = {
  csv: { type: "text/csv; charset=utf-8", write: timesheetCsv },
  json: { type: "application/json", write: timesheetJson },
  xlsx: { type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", write: timesheetXlsx },
  pdf: { type: "application/pdf", write: timesheetPdf },
  ics: { type: "text/calendar; charset=utf-8", write: timesheetIcs },
};

export function exportRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.use("/exports/*", requireUser(service));
  app.get("/exports/:format", async (c) => {
    const format = c.req.param("format");
    if (!isExportFormat(format)) {
      return c.json({ detail: `Choose one of the export formats ${EXPORT_FORMATS.join(", ")}.` }, 404);
    }
    const user = userRow(service.db, c.get("user").id);
    const query = readExportQuery(service.db, user.id, (key) => c.req.query(key));
    if (typeof query === "string") return c.json({ detail: query }, 422);
    const sheet = buildTimesheet(service.db, user, query, service.nowSec());
    if (sheet.rows.length > MAX_EXPORT_ROWS) {
      return c.json(
        { detail: `This export would hold more than ${MAX_EXPORT_ROWS} intervals. Choose a shorter period.` },
        422,
      );
    }
    const { type, write } = WRITERS[format];
    const bytes = await write(sheet);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": type,
      "Content-Disposition": `attachment; filename="hourloom-timesheet.${format}"`,
    });
  });
  return app;
}
