// What the Timeline's rows say: the gaps the service found in the Timeline's period, and
// the keys that keep each row's identity while the list scrolls and changes.
import type { Entry } from "../../sync/records/records";
import type { Stats } from "../../sync/records/stats_record";
import { dateOf } from "../../time/helpers";
import { entryStartText, hoursMinutes } from "../../time/date_text";

export const GAP_SUBTITLE = "Unrecorded time";

export interface GapRow {
  key: string;
  /** "Mon 14 Dec · 09:00 – 17:00" in device time: gaps of different days read apart. */
  title: string;
  start: Date;
  end: Date;
}

/**
 * One row per gap of the stats document, in its order; none without a document or a list. A
 * member without both times cannot open the editor and is left out.
 */
export function gapRows(stats: Stats): GapRow[] {
  const rows: GapRow[] = [];
  stats.gaps.forEach((gap, index) => {
    if (gap.start === null || gap.end === null) return;
    const start = dateOf(gap.start);
    const end = dateOf(gap.end);
    rows.push({
      key: `${gap.start}-${gap.end}-${index}`,
      title: `${entryStartText(start)} \u2013 ${hoursMinutes(end)}`,
      start,
      end,
    });
  });
  return rows;
}

/**
 * A key per entry row that stays with the entry while rows above it come and go: its id, with a
 * count for the rare repeat (a queued creation has no id of its own yet).
 */
export function entryKeys(entries: readonly Entry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base = entry.id === "" ? `new-${entry.start}` : entry.id;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
