// The workspace's sections, one row each. The side bar, the bottom navigation, `nav`, the header
// and the section body all read this table: a new section is its body file plus one row here.
import AddIcon from "@mui/icons-material/Add";
import BarChartIcon from "@mui/icons-material/BarChart";
import BarChartOutlinedIcon from "@mui/icons-material/BarChartOutlined";
import DashboardOutlinedIcon from "@mui/icons-material/DashboardOutlined";
import DateRangeOutlinedIcon from "@mui/icons-material/DateRangeOutlined";
import FolderIcon from "@mui/icons-material/Folder";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import HistoryOutlinedIcon from "@mui/icons-material/HistoryOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import InsertChartOutlinedIcon from "@mui/icons-material/InsertChartOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import TimelineOutlinedIcon from "@mui/icons-material/TimelineOutlined";
import TuneOutlinedIcon from "@mui/icons-material/TuneOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { Dashboard } from "../dashboard";
import { MobileHome } from "../mobile_home";
import type { WorkspaceView } from "../workspace_view";
import { lazySection, preloadBody, type SectionBodyComponent } from "./lazy_section";
import { NARROW_TABS, SECTION_TITLES, type SectionId, type TabLabel } from "./section_list";
export type { SectionBodyComponent } from "./lazy_section";
export type { SectionId } from "./section_list";

// Every body but the Overview's loads on first use, each in its own chunk.
const CalendarSection = lazySection(() => import("./calendar").then((m) => m.CalendarSection));
const TimelineSection = lazySection(() => import("./timeline").then((m) => m.TimelineSection));
const ProjectsSection = lazySection(() => import("./projects").then((m) => m.ProjectsSection));
const MobileProjectsSection = lazySection(() =>
  import("./mobile_projects").then((m) => m.MobileProjectsSection),
);
const ReportsSection = lazySection(() => import("./reports").then((m) => m.ReportsSection));
const MobileInsightsSection = lazySection(() =>
  import("./mobile_insights").then((m) => m.MobileInsightsSection),
);
const LedgerSection = lazySection(() => import("./ledger").then((m) => m.LedgerSection));
const SettingsSection = lazySection(() => import("./settings").then((m) => m.SettingsSection));
const MobileSettingsSection = lazySection(() =>
  import("./mobile_settings").then((m) => m.MobileSettingsSection),
);

/** The wide layout's floating button of a section. */
export interface FloatingAction {
  label: string;
  icon: SvgIconComponent;
  run: (view: WorkspaceView) => void;
}

/** The bottom navigation tab's place, by its label. */
const tabAt = (label: TabLabel) => NARROW_TABS.findIndex((tab) => tab.label === label);
const HOME_TAB = tabAt("Home");
const INSIGHTS_TAB = tabAt("Insights");
const PROJECTS_TAB = tabAt("Projects");
const SETTINGS_TAB = tabAt("Settings");

export interface SectionRow {
  id: SectionId;
  /** The section's name in the side bar, the header and the page title. */
  title: string;
  /** The address fragment of the section ("#/calendar"), for links and the browser's history. */
  slug: string;
  icon: SvgIconComponent;
  wide: SectionBodyComponent;
  /** The narrow layout's body; none means the mobile home stands in. */
  narrow: SectionBodyComponent | null;
  /** The bottom navigation tab that shows as selected while this section is current. */
  tab: number;
  /** Arriving here reloads the week's stats. */
  loadsStats: boolean;
  fab: FloatingAction | null;
}

const addTime: FloatingAction = {
  label: "Add time",
  icon: AddIcon,
  run: (view) => view.openEntryEditor(),
};

// One row per section id: a section without its row, or a row for no section, fails the typecheck.
const ROWS: { readonly [Id in SectionId]: Omit<SectionRow, "id" | "title"> } = {
  overview: {
    slug: "overview",
    icon: DashboardOutlinedIcon,
    wide: Dashboard,
    narrow: MobileHome,
    tab: HOME_TAB,
    loadsStats: true,
    fab: null,
  },
  calendar: {
    slug: "calendar",
    icon: DateRangeOutlinedIcon,
    wide: CalendarSection,
    narrow: null,
    tab: HOME_TAB,
    loadsStats: false,
    fab: addTime,
  },
  timeline: {
    slug: "timeline",
    icon: TimelineOutlinedIcon,
    wide: TimelineSection,
    narrow: null,
    tab: HOME_TAB,
    loadsStats: false,
    fab: addTime,
  },
  projects: {
    slug: "projects",
    icon: FolderOutlinedIcon,
    wide: ProjectsSection,
    narrow: MobileProjectsSection,
    tab: PROJECTS_TAB,
    loadsStats: false,
    fab: null,
  },
  reports: {
    slug: "reports",
    icon: InsertChartOutlinedIcon,
    wide: ReportsSection,
    narrow: MobileInsightsSection,
    tab: INSIGHTS_TAB,
    loadsStats: true,
    fab: null,
  },
  ledger: {
    slug: "ledger",
    icon: HistoryOutlinedIcon,
    wide: LedgerSection,
    narrow: null,
    tab: HOME_TAB,
    loadsStats: false,
    fab: null,
  },
  settings: {
    slug: "settings",
    icon: TuneOutlinedIcon,
    wide: SettingsSection,
    narrow: MobileSettingsSection,
    tab: SETTINGS_TAB,
    loadsStats: false,
    fab: null,
  },
};

/** The sections in the side bar's order. */
export const SECTIONS: readonly SectionRow[] = (Object.keys(SECTION_TITLES) as SectionId[]).map((id) => ({
  id,
  title: SECTION_TITLES[id],
  ...ROWS[id],
}));

export interface NarrowTab {
  label: TabLabel;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
  /** The section the tab opens. */
  section: SectionId;
}

const TAB_ICONS: { readonly [L in TabLabel]: Pick<NarrowTab, "icon" | "selectedIcon"> } = {
  Home: { icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
  Insights: { icon: BarChartOutlinedIcon, selectedIcon: BarChartIcon },
  Projects: { icon: FolderOutlinedIcon, selectedIcon: FolderIcon },
  Settings: { icon: SettingsOutlinedIcon, selectedIcon: SettingsIcon },
};

/** The bottom navigation, left to right. */
export const TABS: readonly NarrowTab[] = NARROW_TABS.map((tab) => ({ ...tab, ...TAB_ICONS[tab.label] }));

export const sectionRow = (id: SectionId): SectionRow => SECTIONS.find((row) => row.id === id) ?? SECTIONS[0];

/** The section an address fragment names ("#/reports"), or none. */
export function sectionOfSlug(fragment: string): SectionId | null {
  const slug = fragment.replace(/^#\/?/, "");
  return SECTIONS.find((section) => section.slug === slug)?.id ?? null;
}

/** Starts loading every body of one layout, for when the browser has nothing else to do. */
export function preloadSections(wide: boolean): void {
  for (const section of SECTIONS) preloadBody(wide ? section.wide : section.narrow);
}
