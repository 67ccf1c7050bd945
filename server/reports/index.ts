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
export { scheduleOn } from "./rules";
