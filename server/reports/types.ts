// Plain JSON shapes the report functions read. Records stay generic objects read by key,
// exactly as they come out of the account's state document.

export type JsonObject = Record<string, unknown>;

export interface ReportInput {
  /** Live (not deleted) entries: numeric "start"/"end" epoch seconds, "end" null while running. */
  entries: JsonObject[];
  resources: JsonObject[];
  /** The account settings with nested "rules" and "work_schedules". */
  settings: JsonObject;
  /**
   * The account's first local day, "yyyy-MM-dd": balances owe no target before it. Absent, every
   * day of a period counts.
   */
  first_day?: string;
}

export interface Interval {
  start: number;
  end: number;
}

export interface PeriodFigures {
  seconds: number;
  target: number;
  /** The part of the target the balance is counted against: the days from the first day to today. */
  target_to_date: number;
  balance: number;
}

export interface SummaryDocument {
  timezone: string;
  today: { date: string; seconds: number; target: number };
  week: PeriodFigures & { start: string; end: string };
  month: PeriodFigures & { start: string; end: string };
}

export interface StatsDay {
  date: string;
  seconds: number;
  target: number;
  break_seconds: number;
  missing_break_seconds: number;
}

export interface StatsDocument extends PeriodFigures {
  start: string;
  end: string;
  timezone: string;
  days: StatsDay[];
  projects: Record<string, number>;
  gaps: Interval[];
}

export interface Forecast {
  today_finish: number;
  today_remaining: number;
  week_remaining: number;
  week_finish: number | null;
  week_shortfall: number;
  assumption: string;
}

export interface InsightsGroup {
  id: string | null;
  name: string;
  seconds: number;
  share_basis_points: number;
}

export interface InsightsDocument {
  timezone: string;
  start: string;
  end: string;
  forecast: Forecast;
  break_recommended: boolean;
  current_block_seconds: number;
  active_days: number;
  average_active_day_seconds: number;
  streak_workdays: number;
  streak_capped: boolean;
  break_seconds: number;
  days: { date: string; seconds: number; break_seconds: number }[];
  weekdays: { weekday: number; average_seconds: number; sample_days: number }[];
  projects: InsightsGroup[];
  clients: InsightsGroup[];
}

export type QuickEntryResult = { entry: Record<string, unknown> } | { error: string };
