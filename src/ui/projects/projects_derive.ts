// What the Projects screens show of resources and a project's entries, free of React.
import { resourceDataOf, type Entry, type Resource } from "../../sync/records/records";
import { calendarDate, calendarMonthStart } from "../../time/calendar_days";
import { monthDay, weekdayShort } from "../../time/date_text";
import { dateOf, duration } from "../../time/helpers";
import { secondsOf } from "../workspace/derive/entries";
import { statsWeek } from "../workspace/derive/week";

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

/** "client", or "client · archived". */
export function resourceSubtitle(resource: Resource): string {
  return resource.archived ? `${resource.kind} · archived` : resource.kind;
}

export interface ProjectNote {
  title: string;
  subtitle: string;
}

/** What the detail page shows, taken once when it opens: it does not follow later changes. */
export interface ProjectSnapshot {
  /** The project's entries, in the view's order. */
  own: readonly Entry[];
  /** The service time the page opened at; running entries count up to it. */
  now: number;
  /** The project's recorded seconds over all its entries. */
  total: number;
  /** The first four entries, as the "Top notes" cards show them. */
  notes: ProjectNote[];
}

export const TOP_NOTES = 4;

/** An entry as a card of the page: its description (or the project's name), day and time. */
export function projectNote(project: Resource, entry: Entry, now: number): ProjectNote {
  return {
    title: entry.description !== "" ? entry.description : project.name,
    subtitle: `${monthDay(dateOf(entry.start))} · ${duration(secondsOf(entry, now))}`,
  };
}

export function projectSnapshot(project: Resource, entries: readonly Entry[], now: number): ProjectSnapshot {
  const own = entries.filter((entry) => entry.project_id === project.id);
  const total = own.reduce((sum, entry) => sum + secondsOf(entry, now), 0);
  const notes = own.slice(0, TOP_NOTES).map((entry) => projectNote(project, entry, now));
  return { own, now, total, notes };
}

export const TAGLINE = "Design, iterate, ship.";

/** The line under the project's name: its customer, else its description, else the tag line. */
export function projectLine(project: Resource, resources: readonly Resource[]): string {
  const { client_id: clientId, description } = resourceDataOf(project);
  if (clientId) {
    const client = resources.find((r) => r.kind === "client" && r.id === clientId);
    if (client && client.name !== "") return client.name;
  }
  return description.trim() !== "" ? description : TAGLINE;
}

export type ProjectSegment = "Day" | "Week" | "Month" | "Year";
export const PROJECT_SEGMENTS: readonly ProjectSegment[] = ["Day", "Week", "Month", "Year"];

export interface ProjectBar {
  label: string;
  /** What a screen reader and a hover say: "Tue 2:00". */
  name: string;
  seconds: number;
  height: number;
}

/** The tallest bar of the detail page's graphic, inside its 150-pixel box with the labels. */
export const PROJECT_BAR_MAX = 100;

interface Bucket {
  label: string;
  from: Date;
  to: Date;
}

function buckets(segment: ProjectSegment, today: Date): Bucket[] {
  const day = calendarDate(today);
  switch (segment) {
    case "Day":
      return Array.from({ length: 24 }, (_, hour) => ({
        label: hour % 6 === 0 ? String(hour) : "",
        from: calendarDate(day, { hour }),
        to: calendarDate(day, { hour: hour + 1 }),
      }));
    case "Week": {
      const { monday } = statsWeek(today);
      return Array.from({ length: 7 }, (_, i) => {
        const from = calendarDate(monday, { days: i });
        return { label: weekdayShort(from), from, to: calendarDate(monday, { days: i + 1 }) };
      });
    }
    case "Month": {
      // Weeks from Monday to Sunday, cut at the month's ends: "1–6", "7–13", …
      const first = calendarMonthStart(today);
      const next = calendarMonthStart(today, { months: 1 });
      const out: Bucket[] = [];
      for (let from = first; from < next;) {
        const weekday = from.getDay() === 0 ? 7 : from.getDay();
        const monday = calendarDate(from, { days: 8 - weekday });
        const to = monday < next ? monday : next;
        const last = calendarDate(to, { days: -1 });
        const label =
          last.getDate() === from.getDate()
            ? String(from.getDate())
            : `${from.getDate()}\u2013${last.getDate()}`;
        out.push({ label, from, to });
        from = to;
      }
      return out;
    }
    case "Year":
      return Array.from({ length: 12 }, (_, month) => {
        const from = calendarMonthStart(new Date(today.getFullYear(), month, 1));
        return {
          label: from.toLocaleString("en-US", { month: "short" }),
          from,
          to: calendarMonthStart(from, { months: 1 }),
        };
      });
  }
}

/**
 * The project's recorded time per part of the chosen segment: the hours of today, the days of this
 * week, the weeks of this month or the months of this year, in device time. An entry counts in each
 * part it overlaps, its break shared in proportion; parts without work have no bar.
 */
export function projectBars(
  own: readonly Entry[],
  segment: ProjectSegment,
  today: Date,
  now: number,
): ProjectBar[] {
  const parts = buckets(segment, today).map((bucket) => ({
    ...bucket,
    fromSec: bucket.from.getTime() / 1000,
    toSec: bucket.to.getTime() / 1000,
    seconds: 0,
  }));
  for (const entry of own) {
    const end = entry.end ?? now;
    const length = end - entry.start;
    if (length <= 0) continue;
    const share = Math.max(0, secondsOf(entry, now)) / length;
    for (const part of parts) {
      const overlap = Math.min(end, part.toSec) - Math.max(entry.start, part.fromSec);
      if (overlap > 0) part.seconds += overlap * share;
    }
  }
  const max = parts.reduce((m, part) => Math.max(m, part.seconds), 0);
  return parts.map((part) => {
    const seconds = Math.floor(part.seconds);
    const spoken = part.label !== "" ? part.label : `${part.from.getHours()}:00`;
    return {
      label: part.label,
      name: `${segment === "Day" ? `${part.from.getHours()}:00` : spoken} ${duration(seconds)}`,
      seconds,
      height: max > 0 ? Math.round((part.seconds / max) * PROJECT_BAR_MAX) : 0,
    };
  });
}
