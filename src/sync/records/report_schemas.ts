// The report documents as far as the Overview reads them, as schemas: the summary, the forecast of
// the insights document and the days of the stats document. As with the state document, decoding
// never fails: a member that is absent or of the wrong type takes its default. The screens that
// read more of a document have schemas of their own, loaded with them.
import * as v from "valibot";
import { nestedRecord, recordList, seconds, text, wholeSeconds } from "./schemas";

/** Seconds that may be absent, where the screens fall back to something other than 0. */
export const optionalSeconds = v.fallback(v.nullable(wholeSeconds), null);

const PeriodSchema = v.object({ seconds: seconds(), target: seconds(), balance: seconds() });

export const SummarySchema = v.object({
  /** Without a target the screens take the schedule's for the weekday. */
  today: nestedRecord(v.object({ seconds: seconds(), target: optionalSeconds })),
  week: nestedRecord(PeriodSchema),
  month: nestedRecord(PeriodSchema),
});

/** The forecast members the Overview reads. */
export const OverviewForecastSchema = v.object({
  /** When today's target is reached at the schedule's pace, epoch seconds. */
  today_finish: optionalSeconds,
  week_remaining: seconds(),
});

export const InsightsForecastSchema = v.object({ forecast: nestedRecord(OverviewForecastSchema) });

export const StatsDaySchema = v.object({ date: text(), seconds: seconds() });

/** The week chart's days. */
export const StatsDaysSchema = v.object({ days: recordList(StatsDaySchema) });
