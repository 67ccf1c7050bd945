// The stats document as the Reports and the Timeline read it, decoded once per document; loaded
// with those screens.
import * as v from "valibot";
import { documentDecoder } from "./report_records";
import { optionalSeconds, StatsDaySchema } from "./report_schemas";
import { recordList, seconds, text } from "./schemas";

export const StatsSchema = v.object({
  /** "yyyy-MM-dd", the range the service answered for. */
  start: text(),
  end: text(),
  seconds: seconds(),
  target: seconds(),
  /** Absent from an older service; the whole period's target then stands. */
  target_to_date: optionalSeconds,
  balance: seconds(),
  days: recordList(v.object({ ...StatsDaySchema.entries, missing_break_seconds: seconds() })),
  /** Recorded seconds by project id, in the document's order. */
  projects: v.fallback(v.record(v.string(), seconds()), () => ({})),
  /** Unrecorded stretches; one without both ends is left out. */
  gaps: recordList(v.object({ start: optionalSeconds, end: optionalSeconds })),
});

export const statsRecord = documentDecoder(StatsSchema);
export type Stats = ReturnType<typeof statsRecord>;
