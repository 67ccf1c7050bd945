// The insights document as the insights panel reads it, decoded once per document. Apart from the
// Overview's report records, since the panel's code loads after the first screen has drawn.
import * as v from "valibot";
import { documentDecoder } from "./report_records";
import { OverviewForecastSchema, optionalSeconds } from "./report_schemas";
import { flag, nestedRecord, recordList, seconds, text } from "./schemas";

const ForecastSchema = v.object({
  ...OverviewForecastSchema.entries,
  /** Null when the week's remaining work-hour windows cannot hold the target. */
  week_finish: optionalSeconds,
  week_shortfall: seconds(),
  assumption: text(),
});

const GroupSchema = v.object({ name: text(), seconds: seconds(), share_basis_points: seconds() });

export const InsightsSchema = v.object({
  timezone: text(),
  forecast: nestedRecord(ForecastSchema),
  break_recommended: flag(),
  current_block_seconds: seconds(),
  active_days: seconds(),
  average_active_day_seconds: seconds(),
  streak_workdays: seconds(),
  streak_capped: flag(),
  break_seconds: seconds(),
  days: recordList(v.object({ date: text(), seconds: seconds(), break_seconds: seconds() })),
  weekdays: recordList(v.object({ weekday: seconds(), average_seconds: seconds(), sample_days: seconds() })),
  projects: recordList(GroupSchema),
  clients: recordList(GroupSchema),
});

export const insightsRecord = documentDecoder(InsightsSchema);
export type Insights = ReturnType<typeof insightsRecord>;
