// What the Projects screens show of resources and a project's entries, free of React.
import type { Entry } from "../../sync/records/records";
import type { ResourceLike } from "../editors/resource_editor_form";
import { monthDay } from "../../time/date_text";
import { dateOf, duration } from "../../time/helpers";
import { secondsOf } from "../workspace/derive/entries";

export { activeProjects } from "../workspace/derive/entries";
export { projectColor } from "../workspace/derive/mobile";

export type KindIcon = "folder" | "building" | "tag" | "umbrella" | "flag";

/** The leading icon of a resource row; kinds without one of their own get the flag. */
export function kindIcon(kind: unknown): KindIcon {
  switch (kind) {
    case "project":
      return "folder";
    case "client":
      return "building";
    case "tag":
      return "tag";
    case "holiday":
      return "umbrella";
    default:
      return "flag";
  }
}

export const nameOf = (resource: ResourceLike): string =>
  typeof resource.name === "string" ? resource.name : "";

/** "client", or "client · archived". */
export function resourceSubtitle(resource: ResourceLike): string {
  const kind = typeof resource.kind === "string" ? resource.kind : "";
  return resource.archived === true ? `${kind} · archived` : kind;
}

export interface ProjectNote {
  title: string;
  subtitle: string;
}

/** What the detail page shows, taken once when it opens: it does not follow later changes. */
export interface ProjectSnapshot {
  /** The project's recorded seconds over all its entries. */
  total: number;
  /** The first four entries, as the "Top notes" cards show them. */
  notes: ProjectNote[];
}

export const TOP_NOTES = 4;

export function projectSnapshot(
  project: ResourceLike,
  entries: readonly Entry[],
  now: number,
): ProjectSnapshot {
  const own = entries.filter((entry) => entry.project_id === project.id);
  const total = own.reduce((sum, entry) => sum + secondsOf(entry, now), 0);
  const notes = own.slice(0, TOP_NOTES).map((entry) => {
    const start = monthDay(dateOf(entry.start));
    return {
      title: entry.description !== "" ? entry.description : nameOf(project),
      subtitle: `${start} · ${duration(secondsOf(entry, now))}`,
    };
  });
  return { total, notes };
}

/** The detail page's seven bars: fixed heights in pixels, Monday to Sunday; no data behind them. */
export const MINI_BARS: readonly [string, number][] = [
  ["Mon", 42],
  ["Tue", 58],
  ["Wed", 100],
  ["Thu", 58],
  ["Fri", 78],
  ["Sat", 18],
  ["Sun", 28],
];
