// Times as import files write them: ISO 8601 with Z or an offset, or a wall clock without one,
// read in the row's zone (the account's when the row names none).
import { maxInstant } from "../domain/validate";
import { instantAt, isDateText } from "../reports/zone";

const PATTERN =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function offsetSeconds(text: string): number | null {
  if (text.toUpperCase() === "Z") return 0;
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(text);
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? "0");
  if (hours > 18 || minutes > 59) return null;
  return (match[1] === "-" ? -1 : 1) * (hours * 3600 + minutes * 60);
}

/** Whole epoch seconds, or null when the text is no date and time this reader knows. */
export function readInstant(value: unknown, zone: string): number | null {
  if (typeof value === "number")
    return Number.isSafeInteger(value) && value >= 0 && value <= maxInstant ? value : null;
  if (typeof value !== "string") return null;
  const match = PATTERN.exec(value.trim());
  if (!match) return null;
  const [, date, hh, mm, ss, suffix] = match;
  const [hour, minute, second] = [Number(hh), Number(mm), Number(ss ?? "0")];
  if (!isDateText(date) || hour > 23 || minute > 59 || second > 59) return null;
  const ofDay = hour * 3600 + minute * 60 + second;
  let instant: number;
  if (suffix === undefined) instant = instantAt(date, ofDay, zone);
  else {
    const offset = offsetSeconds(suffix);
    if (offset === null) return null;
    instant =
      Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 1000 +
      ofDay -
      offset;
  }
  return instant >= 0 && instant <= maxInstant ? instant : null;
}
