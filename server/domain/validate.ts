import { isTimeZone, MAX_INSTANT } from "../../src/sync/records/commands";
import { invalid } from "../http/errors";

// Shared with the command schemas, so an entry's bounds read the same everywhere.
export { isTimeZone };
export const maxInstant = MAX_INSTANT;

export function isInt(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

export function intIn(value: unknown, min: number, max: number, message: string): number {
  if (!isInt(value) || value < min || value > max) throw invalid(message);
  return value;
}

export function text(value: unknown, maxLength: number, message: string): string {
  if (typeof value !== "string" || value.length > maxLength) throw invalid(message);
  return value;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written as yyyy-MM-dd. */
export function isDateText(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const m = datePattern.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

// Making a formatter costs far more than using one, and every state poll asks for today's date.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    // Zone names are a few hundred, but spellings differ: a full map starts again.
    if (dateFormats.size >= 1000) dateFormats.clear();
    dateFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar date of an instant in a zone, as yyyy-MM-dd. */
export function localDate(epochSeconds: number, timeZone: string): string {
  const parts = dateFormat(timeZone).formatToParts(new Date(epochSeconds * 1000));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")}`;
}

export function weekSchedule(value: unknown): number[] {
  if (!Array.isArray(value) || value.length !== 7 || !value.every((v) => isInt(v) && v >= 0 && v <= 86400)) {
    throw invalid("A schedule holds seven daily targets from 0 to 86400 seconds, Monday first.");
  }
  return value as number[];
}
