// The workspace's sections by id, with the names the side bar, the header and the bottom
// navigation show, in the side bar's order. Plain data apart from the table, so that section bodies
// can name a section and the browser journeys read the same names without loading any screen.
export const SECTION_TITLES = {
  overview: "Overview",
  calendar: "Calendar",
  timeline: "Timeline",
  projects: "Projects",
  reports: "Reports",
  ledger: "Time ledger",
  settings: "Settings",
} as const;

/** How code names a section (`nav("reports")`). */
export type SectionId = keyof typeof SECTION_TITLES;

/** The narrow layout's bottom navigation, left to right, with the section each tab opens. */
export const NARROW_TABS = [
  { label: "Home", section: "overview" },
  { label: "Insights", section: "reports" },
  { label: "Projects", section: "projects" },
  { label: "Settings", section: "settings" },
] as const satisfies readonly { label: string; section: SectionId }[];

export type TabLabel = (typeof NARROW_TABS)[number]["label"];
