// The narrow layout's four tabs; Calendar, Timeline and Time ledger fall under Home.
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
import { TAB_SECTIONS, selectedTab } from "./derive/frame";
import type { WorkspaceView } from "./workspace_view";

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
