// Section indices and names. Kept apart from the table so section bodies can name other sections
// (the dashboard links to the timeline) without importing the table that imports them.
export const OVERVIEW = 0;
export const CALENDAR = 1;
export const TIMELINE = 2;
export const PROJECTS = 3;
export const REPORTS = 4;
export const LEDGER = 5;
export const SETTINGS = 6;

export const SECTION_TITLES = [
  "Overview",
  "Calendar",
  "Timeline",
  "Projects",
  "Reports",
  "Time ledger",
  "Settings",
] as const;

export type SectionTitle = (typeof SECTION_TITLES)[number];

/** The narrow layout's four tabs: Home, Insights, Projects, Settings. */
export const HOME_TAB = 0;
export const INSIGHTS_TAB = 1;
export const PROJECTS_TAB = 2;
export const SETTINGS_TAB = 3;
