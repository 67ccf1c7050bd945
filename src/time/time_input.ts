// Editable text for entry times and durations, and the strict readers for what users type back.

import { FormatError } from "./format_error";
import { duration } from "./helpers";
import {
  fieldsOf,
  offsetMinutes,
  offsetMs,
  offsetText,
  pad2,
  requireValid,
  resolveWall,
  wallMs,
} from "./local_time";

export { FormatError } from "./format_error";

const DURATION_MESSAGE = "Use hours:minutes, optionally :seconds.";
const TIMESTAMP_MESSAGE = "Use yyyy-MM-dd HH:mm[:ss]+HH:mm with an explicit UTC offset.";
const DURATION_SHAPE = /^(\d+):([0-5]\d)(?::([0-5]\d))?$/;
const TIMESTAMP_SHAPE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}(?::\d{2})?)([+-])(\d{2}):(\d{2})$/;
const LOCAL_SHAPE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(?::\d{2})?$/;
const WALL_PARTS = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
// Named in the range messages; these are the app's only date texts.
const LOCALE = "en-US";

/**
 * "2024-10-27 02:30:00+02:00": the clock fields with the zone's offset at that instant, so the
 * two passes through a repeated hour read differently. `utc` writes UTC fields and +00:00.
 */
export function entryTimestamp(time: Date, options: { utc?: boolean } = {}): string {
  const utc = options.utc ?? false;
  const ms = requireValid(time, "entryTimestamp");
  const f = fieldsOf(time, utc);
  const year = f.year < 0 ? `-${pad(-f.year, 4)}` : pad(f.year, 4);
  const clock = `${year}-${pad2(f.month)}-${pad2(f.day)} ${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}`;
  return clock + offsetText(offsetMinutes(ms, utc));
}

/** Hours, minutes and optional seconds ("1:30", "01:30:15") as whole seconds. */
export function parseWorkDuration(text: string): number {
  const match = DURATION_SHAPE.exec(text.trim());
  if (!match) throw new FormatError(DURATION_MESSAGE);
  const [, hours, minutes, seconds] = match;
  const total = BigInt(hours) * 3600n + BigInt(minutes) * 60n + BigInt(seconds ?? "0");
  // Beyond this the seconds would no longer be exact numbers.
  if (total > BigInt(Number.MAX_SAFE_INTEGER)) {
    const longest = duration(Number.MAX_SAFE_INTEGER, { precise: true });
    throw new FormatError(`Invalid hours value: ${hours}. The longest duration is ${longest}.`);
  }
  return Number(total);
}

/** A typed local time with its explicit offset ("2024-03-31 02:30+01:00") as an instant. */
export function parseEntryTimestamp(text: string): Date {
  const match = TIMESTAMP_SHAPE.exec(text.trim());
  if (!match) throw new FormatError(TIMESTAMP_MESSAGE);
  const [, wall, sign, offsetHours, offsetMins] = match;
  if (Number(offsetHours) > 23 || Number(offsetMins) > 59) throw new FormatError(TIMESTAMP_MESSAGE);
  const wallTime = checkWallTime(wall);
  const offset = (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMins));
  return new Date(wallTime - offset * 60_000);
}

/**
 * What the entry editor reads: the strict form with its offset, or the same local time without one,
 * read in the device zone (a skipped wall time gives the instant the gap ends, a repeated one its
 * first pass; writing the offset chooses the other).
 */
export function readEntryTime(text: string): Date {
  const trimmed = text.trim();
  if (!LOCAL_SHAPE.test(trimmed)) return parseEntryTimestamp(text);
  const wall = checkWallTime(trimmed);
  return new Date(resolveWall(wall, (t) => offsetMs(t)));
}

/** Whether `text` is a local time without an offset, which the editor writes back with one. */
export function lacksOffset(text: string): boolean {
  return LOCAL_SHAPE.test(text.trim());
}

// Reads the wall time as UTC, so the device zone (and its skipped hours) plays no part.
function checkWallTime(part: string): number {
  const [, y, mo, d, h, mi, s] = WALL_PARTS.exec(part) as RegExpExecArray;
  const fields = { year: +y, month: +mo, day: +d, hour: +h, minute: +mi, second: s === undefined ? 0 : +s };
  const bounds: [keyof typeof fields, string, number, number][] = [
    ["month", "month", 1, 12],
    ["hour", "hour", 0, 23],
    ["minute", "minute", 0, 59],
    ["second", "second", 0, 59],
  ];
  for (const [key, name, min, max] of bounds) {
    const value = fields[key];
    if (value < min || value > max) {
      throw new FormatError(
        `Error parsing ${part}, invalid ${name} value: ${value} in ${LOCALE} with time zone offset unknown. ` +
          `Expected value between ${min} and ${max}..`,
      );
    }
  }
  const ms = wallMs(fields);
  const result = new Date(ms);
  const day = result.getUTCDate();
  if (day !== fields.day) {
    throw new FormatError(
      `Error parsing ${part}, invalid day value: ${fields.day} in ${LOCALE} with time zone offset +00:00. ` +
        `Expected value between ${day} and ${day}. Date parsed as ${result.toISOString()}.`,
    );
  }
  return ms;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}
