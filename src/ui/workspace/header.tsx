// The wide layout's header: greeting or date, the section's name, search and the connection state.
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { longDate } from "../../time/date_text";
import { BRAND } from "../common/panel";
import { dayGreeting, displayName } from "./derive/display_name";
import type { SectionId } from "./sections/section_list";
import { sectionRow } from "./sections/section_table";
import type { WorkspaceView } from "./workspace_view";
import { useNow } from "../common/use_now";
import { HoverHint } from "../common/hover_hint";

/**
 * The label does double duty as hover hint and as the icon's accessible title, so the state is
 * never told by colour alone. A given color replaces the default of both states; without one,
 * online uses BRAND and offline uses orange.
 */
export function ConnectionIndicator({ online, color }: { online: boolean; color?: string }) {
  const label = online ? "Connected" : "Offline \u00b7 queue saved locally";
  return (
    <HoverHint title={label}>
      {online ? (
        <CloudDoneOutlinedIcon titleAccess={label} sx={{ color: color ?? BRAND }} />
      ) : (
        <CloudOffOutlinedIcon titleAccess={label} sx={{ color: color ?? "orange" }} />
      )}
    </HoverHint>
  );
}

interface HeaderParts {
  section: SectionId;
  online: boolean;
  /** The greeting line on the Overview, today's date elsewhere. */
  greeting: string;
  date: string;
  /**
   * Compared by identity in the memo below, like themeToggle: a new function or element on each
   * render would make the row redraw each time.
   */
  openPalette: () => void;
  themeToggle: ReactNode;
}

/**
 * Memoised so that the minute's redraw of Header normally ends here. The greeting and date arrive
 * as finished strings, which compare by content: going from 9:14 to 9:15 yields the same two
 * texts, and with the other props unchanged the row is not rendered again.
 */
const HeaderRow = memo(function HeaderRow({
  section,
  online,
  greeting,
  date,
  openPalette,
  themeToggle,
}: HeaderParts) {
  // Overview shows the greeting above the title and a fixed line below it; the other sections show
  // only the date, below the title.
  const overview = section === "overview";
  return (
    <Box
      component="header"
      // Its own paint layer: the tick's repaint of the clocks reuses it as it was.
      sx={{ display: "flex", alignItems: "center", px: "32px", py: "22px", isolation: "isolate" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {overview && <Typography color="textSecondary">{greeting}</Typography>}
        <Typography variant="h2" component="h1">
          {sectionRow(section).title}
        </Typography>
        <Typography color="textSecondary">{overview ? "Track today. Build tomorrow." : date}</Typography>
      </Box>
      <Button
        variant="outlined"
        startIcon={<SearchIcon sx={{ fontSize: 18 }} />}
        onClick={openPalette}
        sx={{ ml: "28px", whiteSpace: "pre" }}
      >
        {"Search & commands   Ctrl K"}
      </Button>
      <Box sx={{ ml: "12px", display: "flex" }}>
        <ConnectionIndicator online={online} />
      </Box>
      <Box sx={{ ml: "8px" }}>{themeToggle}</Box>
    </Box>
  );
});

export function Header({ view }: { view: WorkspaceView }) {
  // The greeting and the date change with the hour and the day: a minute's step is enough.
  useNow(60);
  // One Date feeds both texts, so the greeting's hour and the date belong to the same moment even
  // around midnight.
  const today = new Date();
  return (
    <HeaderRow
      section={view.section}
      online={view.controller.online}
      greeting={`${dayGreeting(today.getHours())}, ${displayName(view.controller.records.user)}`}
      date={longDate(today)}
      openPalette={view.openPalette}
      themeToggle={view.themeToggle}
    />
  );
}
