// Report computations of the local service: pure functions over the account's state.
export { computeSummary } from "./summary";
export type {
  ReportInput,
  JsonObject,
  SummaryDocument,
  StatsDocument,
  InsightsDocument,
  QuickEntryResult,
} from "./types";
export { isValidZone, isDateText } from "./zone";
export { scheduleOn, scheduleInForce } from "./rules";
export { computeStats, statsRangeProblem, ReportRangeError } from "./stats";
export { computeInsights } from "./insights";
export { parseQuickEntry } from "./quick_entry";
