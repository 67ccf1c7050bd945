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
import {
  CALENDAR,
  HOME_TAB,
  INSIGHTS_TAB,
  LEDGER,
  OVERVIEW,
  PROJECTS,
  PROJECTS_TAB,
  REPORTS,
  SECTION_TITLES,
  SETTINGS,
  SETTINGS_TAB,
  TIMELINE,
  type SectionTitle,
} from "./section_ids";

export type { SectionBodyComponent } from "./lazy_section";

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

export interface SectionRow {
  index: number;
  title: SectionTitle;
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

function row(index: number, fields: Omit<SectionRow, "index" | "title">): SectionRow {
  return { index, title: SECTION_TITLES[index], ...fields };
}

export const SECTIONS: readonly SectionRow[] = [
  row(OVERVIEW, {
    slug: "overview",
    icon: DashboardOutlinedIcon,
    wide: Dashboard,
    narrow: MobileHome,
    tab: HOME_TAB,
    loadsStats: true,
    fab: null,
  }),
  row(CALENDAR, {
    slug: "calendar",
    icon: DateRangeOutlinedIcon,
    wide: CalendarSection,
    narrow: null,
    tab: HOME_TAB,
    loadsStats: false,
    fab: addTime,
  }),
  row(TIMELINE, {
    slug: "timeline",
    icon: TimelineOutlinedIcon,
    wide: TimelineSection,
    narrow: null,
    tab: HOME_TAB,
    loadsStats: false,
    fab: addTime,
  }),
  row(PROJECTS, {
    slug: "projects",
    icon: FolderOutlinedIcon,
    wide: ProjectsSection,
    narrow: MobileProjectsSection,
    tab: PROJECTS_TAB,
    loadsStats: false,
    fab: null,
  }),
  row(REPORTS, {
    slug: "reports",
    icon: InsertChartOutlinedIcon,
    wide: ReportsSection,
    narrow: MobileInsightsSection,
    tab: INSIGHTS_TAB,
    loadsStats: true,
    fab: null,
  }),
  row(LEDGER, {
    slug: "ledger",
    icon: HistoryOutlinedIcon,
    wide: LedgerSection,
    narrow: null,
    tab: HOME_TAB,
    loadsStats: false,
    fab: null,
  }),
  row(SETTINGS, {
    slug: "settings",
    icon: TuneOutlinedIcon,
    wide: SettingsSection,
    narrow: MobileSettingsSection,
    tab: SETTINGS_TAB,
    loadsStats: false,
    fab: null,
  }),
];

export interface NarrowTab {
  label: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
  /** The section the tab opens. */
  section: number;
}

/** The bottom navigation, left to right. */
export const TABS: readonly NarrowTab[] = [
  { label: "Home", icon: HomeOutlinedIcon, selectedIcon: HomeIcon, section: OVERVIEW },
  { label: "Insights", icon: BarChartOutlinedIcon, selectedIcon: BarChartIcon, section: REPORTS },
  { label: "Projects", icon: FolderOutlinedIcon, selectedIcon: FolderIcon, section: PROJECTS },
  { label: "Settings", icon: SettingsOutlinedIcon, selectedIcon: SettingsIcon, section: SETTINGS },
];

export const sectionRow = (index: number): SectionRow => SECTIONS[index] ?? SECTIONS[OVERVIEW];

/** The section an address fragment names ("#/reports"), or none. */
export function sectionOfSlug(fragment: string): number | null {
  const slug = fragment.replace(/^#\/?/, "");
  const found = SECTIONS.find((section) => section.slug === slug);
  return found === undefined ? null : found.index;
}

/** Starts loading every body of one layout, for when the browser has nothing else to do. */
export function preloadSections(wide: boolean): void {
  for (const section of SECTIONS) preloadBody(wide ? section.wide : section.narrow);
}
