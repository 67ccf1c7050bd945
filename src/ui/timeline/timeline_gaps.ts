// The Timeline's own period for its gaps: the current week unless the user steps to another one
// there. It reads the period's stats itself, so whatever the Reports last fetched never changes it,
// and reads again when the account's revision moves (a filled gap goes away).
import { useEffect, useState } from "react";
import type { JsonObject } from "../../sync/json";
import type { WorkModel } from "../../sync/read_model";
import { readStats } from "../../sync/report_calls";
import { calendarDate } from "../../time/calendar_days";
import { dateOnly } from "../../time/date_text";
import { failureText } from "../common/guard";
import { statsWeek } from "../workspace/derive/week";

export interface GapPeriod {
  monday: Date;
  sunday: Date;
}

export const currentWeek = (today: Date): GapPeriod => statsWeek(today);

export function shiftWeek(period: GapPeriod, weeks: number): GapPeriod {
  const monday = calendarDate(period.monday, { days: 7 * weeks });
  return { monday, sunday: calendarDate(monday, { days: 6 }) };
}

export const samePeriod = (a: GapPeriod, b: GapPeriod): boolean => dateOnly(a.monday) === dateOnly(b.monday);

/** The controller's own stats document when it covers exactly this week (kept offline as well). */
function coveringStats(stats: JsonObject | null, period: GapPeriod): JsonObject | null {
  return stats?.start === dateOnly(period.monday) && stats?.end === dateOnly(period.sunday) ? stats : null;
}

export interface GapsShown {
  stats: JsonObject | null;
  failure: string | null;
}

export function usePeriodGaps(
  controller: Pick<WorkModel, "request" | "revision" | "stats">,
  period: GapPeriod,
): GapsShown {
  const key = dateOnly(period.monday);
  const { revision } = controller;
  const [read, setRead] = useState<{ key: string; stats: JsonObject | null; failure: string | null }>({
    key: "",
    stats: null,
    failure: null,
  });
  useEffect(() => {
    let current = true;
    readStats(controller, period.monday, period.sunday).then(
      (stats) => current && setRead({ key, stats, failure: null }),
      (failure: unknown) =>
        current &&
        setRead((before) => ({
          key,
          stats: before.key === key ? before.stats : null,
          failure: failureText(failure),
        })),
    );
    return () => {
      current = false;
    };
    // The period is named by its Monday; a new Date of the same week reads nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, key, revision]);
  const own = read.key === key ? read.stats : null;
  return {
    stats: own ?? coveringStats(controller.stats, period),
    failure: read.key === key ? read.failure : null,
  };
}
