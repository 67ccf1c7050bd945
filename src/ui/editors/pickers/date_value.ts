// A typed yyyy-MM-dd field as the picker's starting day, and a chosen day as that text again.
import { dateOnly } from "../../../time/date_text";

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a real date written as yyyy-MM-dd, or null for any other text. */
export function readableDate(text: string): Date | null {
  const match = DATE_SHAPE.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export const pickedDateText = (date: Date): string => dateOnly(date);
