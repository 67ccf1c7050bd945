// The path of a timesheet download: the period of the last stats document as the service echoed
// it, then the filters that are set, in this order.
import type { Json, JsonObject } from "../../sync/json";
import type { ExportFormat } from "./report_texts";

export interface ExportFilters {
  project: Json;
  client: Json;
  tag: Json;
}

export const NO_FILTERS: ExportFilters = { project: null, client: null, tag: null };

const filterText = (id: Json): string | null =>
  id === null || id === undefined || id === "" ? null : typeof id === "string" ? id : JSON.stringify(id);

/** The text a stats key is sent as; a missing key is sent as "null", as the service echoed nothing. */
const echoed = (value: Json | undefined): string =>
  value === undefined || value === null ? "null" : typeof value === "string" ? value : JSON.stringify(value);

export function exportPath(format: ExportFormat, stats: JsonObject | null, filters: ExportFilters): string {
  const query = new URLSearchParams();
  if (stats) {
    query.append("start", echoed(stats.start));
    query.append("end", echoed(stats.end));
  }
  for (const key of ["project", "client", "tag"] as const) {
    const id = filterText(filters[key]);
    if (id !== null) query.append(key, id);
  }
  const text = query.toString();
  return `/api/v1/exports/${format}${text ? `?${text}` : ""}`;
}

export const exportFileName = (format: ExportFormat): string => `hourloom-timesheet.${format}`;
