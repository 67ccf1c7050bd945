// Which body each section shows. Sections still to come show only their heading, so nothing on
// screen pretends to work before it does.
import BarChartIcon from "@mui/icons-material/BarChart";
import BarChartOutlinedIcon from "@mui/icons-material/BarChartOutlined";
import FolderIcon from "@mui/icons-material/Folder";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { Panel } from "../common/panel";
import { Title } from "../common/title";
import { Dashboard } from "./dashboard";
import { OVERVIEW, PROJECTS, REPORTS, SECTIONS, SETTINGS, TAB_SECTIONS, selectedTab } from "./derive/frame";
import { MobileHome } from "./mobile_home";
import type { WorkspaceView } from "./workspace_view";

function Heading({ text }: { text: string }) {
  return (
    <Panel label={text}>
      <Title text={text} />
    </Panel>
  );
}

export function SectionBody({ view }: { view: WorkspaceView }) {
  if (view.section === OVERVIEW) return <Dashboard view={view} />;
  return <Heading text={SECTIONS[view.section]} />;
}

export function MobileBody({ view }: { view: WorkspaceView }) {
  const tab = view.section;
  if (tab === PROJECTS || tab === REPORTS || tab === SETTINGS) {
    return (
      <Box sx={{ px: "16px", pt: "18px" }}>
        <Heading text={SECTIONS[tab]} />
      </Box>
    );
  }
  return <MobileHome view={view} />;
}

const TABS = [
  ["Home", HomeOutlinedIcon, HomeIcon],
  ["Insights", BarChartOutlinedIcon, BarChartIcon],
  ["Projects", FolderOutlinedIcon, FolderIcon],
  ["Settings", SettingsOutlinedIcon, SettingsIcon],
] as const;

export function MobileNavigation({ view }: { view: WorkspaceView }) {
  const selected = selectedTab(view.section);
  return (
    <BottomNavigation
      component="nav"
      aria-label="Tabs"
      showLabels
      value={selected}
      onChange={(_event, tab: number) => view.nav(TAB_SECTIONS[tab])}
      sx={{ height: 72, flex: "none" }}
    >
      {TABS.map(([label, Outline, Filled], index) => (
        <BottomNavigationAction
          key={label}
          label={label}
          icon={index === selected ? <Filled /> : <Outline />}
        />
      ))}
    </BottomNavigation>
  );
}
