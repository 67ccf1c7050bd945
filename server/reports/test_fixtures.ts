// Plain-data builders shared by the report tests. Instants are written with explicit offsets,
// so fixtures never depend on the process zone.
import type { JsonObject, ReportInput } from "./types";

/**
 * Durations in this module are whole seconds, so a 45-minute pause is 45 * M = 2700.
 */
export const H = 3600;
export const M = 60;

/**
 * Date.parse answers milliseconds while entries hold epoch seconds, hence the division. A
 * malformed text gives NaN, not an error.
 */
export const t = (iso: string): number => Date.parse(iso) / 1000;

/**
 * Shared by the whole module: ids stay distinct between tests, but their numbers depend on what
 * was built earlier.
 */
let nextId = 1;

export function entry(
  start: string,
  end: string | null,
  extra: { pause?: number; project_id?: string | null; tags?: string[]; description?: string } = {},
): JsonObject {
  return {
    id: `e${nextId++}`,
    version: 1,
    start: t(start),
    end: end === null ? null : t(end),
    pause: extra.pause ?? 0,
    project_id: extra.project_id ?? null,
    tags: extra.tags ?? [],
    description: extra.description ?? "",
    note: "",
    timezone: "Europe/Berlin",
  };
}

export function account(
  settings: JsonObject,
  entries: JsonObject[] = [],
  resources: JsonObject[] = [],
): ReportInput {
  // The given settings are spread last, so a timezone among them replaces Berlin.
  return { settings: { timezone: "Europe/Berlin", ...settings }, entries, resources };
}

export function resource(
  id: string,
  kind: string,
  name: string,
  data: JsonObject = {},
  archived = false,
): JsonObject {
  return { id, kind, name, data, archived, version: 1 };
}
