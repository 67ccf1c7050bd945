// The export query: an optional period of local dates and optional resource filters, each bounded
// and checked against the account before anything is built.
import type { Store } from "../store/store";
import { isDateText } from "../reports/zone";

export interface ExportQuery {
  start: string | null;
  end: string | null;
  project: string | null;
  client: string | null;
  tag: string | null;
}

export const EXPORT_FORMATS = ["csv", "json", "xlsx", "pdf", "ics"] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export function isExportFormat(value: string): value is ExportFormat {
  return (EXPORT_FORMATS as readonly string[]).includes(value);
}

type Reader = (key: string) => string | undefined;

// The client sends "null" for a period end its stats document did not echo: no bound on that side.
const dateOrOpen = (value: string | undefined) =>
  value === undefined || value === "" || value === "null" ? null : value;

const FILTER_LABELS = { project: "project", client: "customer", tag: "tag" } as const;

/** The query, or the text of the first problem with it. */
export async function readExportQuery(
  store: Store,
  userId: number,
  read: Reader,
): Promise<ExportQuery | string> {
  const start = dateOrOpen(read("start"));
  const end = dateOrOpen(read("end"));
  for (const [key, value] of [
    ["start", start],
    ["end", end],
  ] as const) {
    if (value !== null && !isDateText(value)) return `The ${key} must be a date written as yyyy-MM-dd.`;
  }
  if (start !== null && end !== null && end < start)
    return "The end of the period must not be before its start.";
  const query: ExportQuery = { start, end, project: null, client: null, tag: null };
  for (const kind of ["project", "client", "tag"] as const) {
    const id = read(kind);
    if (id === undefined || id === "") continue;
    const found = id.length <= 200 && (await store.exports.resourceExists(userId, id, kind));
    if (!found) return `The chosen ${FILTER_LABELS[kind]} filter does not exist. Choose another one or All.`;
    query[kind] = id;
  }
  return query;
}
