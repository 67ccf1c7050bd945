// GET /exports/{format}: the account's timesheet for a period as a file. The request thread reads
// the account; a heavy-work thread builds and writes the file.
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { requireUser } from "../http/session";
import { EXPORT_FORMATS, isExportFormat, readExportQuery, type ExportFormat } from "./query";
import { loadTimesheetSource } from "./timesheet_source";

// A bound on the work one download may cause; decades of daily entries stay well below it.
export const MAX_EXPORT_ROWS = 100_000;

const TYPES: Record<ExportFormat, string> = {
  csv: "text/csv; charset=utf-8",
  json: "application/json",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pdf: "application/pdf",
  ics: "text/calendar; charset=utf-8",
};

export function exportRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.use("/exports/*", requireUser(service));
  app.get("/exports/:format", async (c) => {
    const format = c.req.param("format");
    if (!isExportFormat(format)) {
      return c.json({ detail: `Choose one of the export formats ${EXPORT_FORMATS.join(", ")}.` }, 404);
    }
    const user = (await service.store.accounts.byId(c.get("user").id))!;
    const query = await readExportQuery(service.store, user.id, (key) => c.req.query(key));
    if (typeof query === "string") return c.json({ detail: query }, 422);
    const source = await loadTimesheetSource(service.store, user, query, service.nowSec(), MAX_EXPORT_ROWS);
    if (source === null) {
      return c.json(
        { detail: `This export would hold more than ${MAX_EXPORT_ROWS} intervals. Choose a shorter period.` },
        422,
      );
    }
    const bytes = await service.work.run("writeExport", { format, source });
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": TYPES[format],
      "Content-Disposition": `attachment; filename="hourloom-timesheet.${format}"`,
    });
  });
  return app;
}
