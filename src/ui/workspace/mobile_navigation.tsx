// The narrow layout's four tabs; Calendar, Timeline and Time ledger fall under Home.
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import { preloadBody } from "./sections/lazy_section";
import { TABS, sectionRow } from "./sections/section_table";
import type { WorkspaceView } from "./workspace_view";

export function MobileNavigation({ view }: { view: WorkspaceView }) {
  const selected = sectionRow(view.section).tab;
  return (
    <BottomNavigation
      component="nav"
      aria-label="Tabs"
      showLabels
      value={selected}
      onChange={(_event, tab: number) => view.nav(TABS[tab].section)}
      // A layer of its own, as the wide layout's side bar is: the tick's repaint of the timer card
      // passes over the tabs as one piece.
      sx={{ height: 72, flex: "none", isolation: "isolate" }}
    >
      {TABS.map(({ label, icon: Outline, selectedIcon: Filled, section }, index) => (
        <BottomNavigationAction
          key={label}
          label={label}
          onFocus={() => preloadBody(sectionRow(section).narrow)}
          aria-current={index === selected ? "page" : undefined}
          icon={index === selected ? <Filled /> : <Outline />}
        />
      ))}
    </BottomNavigation>
  );
}
