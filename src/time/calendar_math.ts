// Calendar arithmetic: local days and months, elapsed-time day columns, quarter-hour snapping,
// clock and offset labels, and which resource colours an entry. Columns follow elapsed time,
// so a day with a clock change is 23 or 25 hours tall and the labels show the jump.

import { resourceDataOf, type Entry, type Resource } from "../sync/records/records";
import { calendarDate } from "./calendar_days";
import { fieldsOf, offsetMinutes, offsetMs, offsetText, pad2, requireValid } from "./local_time";

// The day arithmetic lives apart, so the first screen takes it without the columns.
export { calendarDate, calendarMonthStart } from "./calendar_days";

/** Logical pixels per elapsed hour. */
export const PIXELS_PER_HOUR = 64;
/** Snapping, the smallest selection and the smallest selectable window, in minutes. */
export const SNAP_MINUTES = 15;
/** Seconds between hour marks. */
export const TICK_SECONDS = 3600;
export const DEFAULT_ENTRY_COLOR = "#267764";

const MINUTE_MS = 60_000;
const MIN_WINDOW_SECONDS = SNAP_MINUTES * 60;

export type ColorMode = "Project" | "Customer" | "Tag";

/** A pixel distance as whole minutes on the quarter hour, halves rounded away from zero. */
export function snapCalendarMinutes(pixels: number): number {
  if (!Number.isFinite(pixels)) throw new RangeError(`snapCalendarMinutes: not a position: ${pixels}`);
  const quarters = Math.abs(pixels) / (PIXELS_PER_HOUR / 4);
  const whole = Math.floor(quarters);
  const rounded = quarters - whole >= 0.5 ? whole + 1 : whole;
  return (pixels < 0 ? -rounded : rounded) * SNAP_MINUTES + 0;
}

/**
 * Two pixel positions, in either order, as a selection of at least a quarter hour that starts
 * and ends on quarter hours counted from the window start and never leaves the window.
 */
export function calendarSelection(
  windowStart: Date,
  windowEnd: Date,
  first: number,
  second: number,
): { start: Date; end: Date } {
  const startMs = requireValid(windowStart, "calendarSelection start");
  const length = Math.trunc((requireValid(windowEnd, "calendarSelection end") - startMs) / MINUTE_MS);
  if (length < SNAP_MINUTES) throw new RangeError("The visible interval must contain at least 15 minutes.");
  const lower = clamp(snapCalendarMinutes(Math.min(first, second)), 0, length - SNAP_MINUTES);
  const upper = clamp(snapCalendarMinutes(Math.max(first, second)), lower + SNAP_MINUTES, length);
  return { start: new Date(startMs + lower * MINUTE_MS), end: new Date(startMs + upper * MINUTE_MS) };
}

/** "07:05": the 24-hour clock of `time` in the device zone (or UTC). */
export function calendarClock(time: Date, options: { utc?: boolean } = {}): string {
  const { hour, minute } = fieldsOf(time, options.utc);
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** "UTC+02:00", "UTC-03:30", "UTC+00:00": the zone offset at that instant. */
export function calendarOffset(time: Date, options: { utc?: boolean } = {}): string {
  return `UTC${offsetText(offsetMinutes(requireValid(time, "calendarOffset"), options.utc))}`;
}

/** The resource whose colour an entry takes in the given mode, or undefined for none. */
export function calendarResource(
  entry: Pick<Entry, "project_id" | "tags">,
  resources: readonly Resource[],
  mode: ColorMode | string,
): Resource | undefined {
  const project = resources.find((r) => r.kind === "project" && r.id === entry.project_id);
  if (mode === "Customer") {
    if (!project) return undefined;
    const clientId = resourceDataOf(project).client_id;
    return resources.find((r) => r.kind === "client" && r.id === clientId);
  }
  if (mode === "Tag") {
    const candidates = resources.filter((r) => r.kind === "tag" && entry.tags.includes(r.id));
    candidates.sort((a, b) => compareText(nameKey(a), nameKey(b)) || compareText(a.id, b.id));
    return candidates[0];
  }
  return project;
}

/**
 * The visible interval of one day column, mapped to pixels at 64 per elapsed hour. Both ends
 * are instants; the column reads them in the device zone.
 */
export class CalendarWindow {
  readonly #startMs: number;
  readonly #endMs: number;

  constructor(start: Date, end: Date) {
    this.#startMs = requireValid(start, "CalendarWindow start");
    this.#endMs = requireValid(end, "CalendarWindow end");
  }

  /** Local wall-clock hours of `day`'s calendar day; end hour 24 is the next midnight. */
  static ofDay(day: Date, startHour: number, endHour: number): CalendarWindow {
    return new CalendarWindow(calendarDate(day, { hour: startHour }), calendarDate(day, { hour: endHour }));
  }

  get start(): Date {
    return new Date(this.#startMs);
  }

  get end(): Date {
    return new Date(this.#endMs);
  }

  /** Whole elapsed seconds from start to end; 0 when end is not after start. */
  get seconds(): number {
    return this.#endMs > this.#startMs ? Math.trunc((this.#endMs - this.#startMs) / 1000) : 0;
  }

  get height(): number {
    return (this.seconds / 3600) * PIXELS_PER_HOUR;
  }

  get selectable(): boolean {
    return this.seconds >= MIN_WINDOW_SECONDS;
  }

  /** The vertical position of an instant, held inside the column. */
  position(time: Date): number {
    const elapsed = Math.trunc((requireValid(time, "position") - this.#startMs) / 1000);
    return clamp((elapsed / 3600) * PIXELS_PER_HOUR, 0, this.height);
  }

  /** The quarter-hour instant at a position; the last quarter hour for positions below the column. */
  instant(pixels: number): Date {
    if (!this.selectable) throw new Error("This clock interval is not selectable.");
    const last = Math.floor(this.seconds / 60) - SNAP_MINUTES;
    return new Date(this.#startMs + clamp(snapCalendarMinutes(pixels), 0, last) * MINUTE_MS);
  }

  /** One mark per elapsed hour from the start. */
  get ticks(): Date[] {
    const marks: Date[] = [];
    for (let s = 0; s < this.seconds; s += TICK_SECONDS) marks.push(new Date(this.#startMs + s * 1000));
    return marks;
  }

  /** Whether the zone offset at the start differs from the one in the column's last second. */
  get changesOffset(): boolean {
    if (!this.selectable) return false;
    return offsetMs(this.#startMs) !== offsetMs(this.#endMs - 1000);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function nameKey(resource: Resource): string {
  return resource.name.toLowerCase();
}

// Code-unit order, as the names and ids are compared.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
