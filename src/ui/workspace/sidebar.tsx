// The wide layout's side bar: brand, sections, the running timer and the signed-in account.
import LogoutIcon from "@mui/icons-material/Logout";
import TimelapseIcon from "@mui/icons-material/Timelapse";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, useCallback } from "react";
import { BRAND } from "../common/panel";
import { preloadBody } from "./sections/lazy_section";
import type { SectionId } from "./sections/section_list";
import { SECTIONS } from "./sections/section_table";
import type { WorkspaceView } from "./workspace_view";
import { RunningClock } from "./running_clock";
import { HoverHint } from "../common/hover_hint";

/**
 * Memoised on its two props, so a render of the side bar skips the list while the section and the
 * nav function stay the same. A nav function made anew on each render would undo that.
 */
const SectionList = memo(function SectionList({
  section,
  nav,
}: {
  section: SectionId;
  nav: (id: SectionId) => void;
}) {
  return (
    <List
      dense
      disablePadding
      sx={{ display: "flex", flexDirection: "column", gap: "5px", isolation: "isolate" }}
    >
      {SECTIONS.map(({ id, title, icon: Icon, wide }) => {
        // One test drives both the highlight and aria-current, so the section marked for the eye
        // and the one announced by a screen reader cannot differ.
        const selected = id === section;
        // Pointing at a section starts its code's download, so the click rarely meets the mark.
        const preload = () => preloadBody(wide);
        // The preload hangs on focus as well as on pointer entry, so keyboard users get the early
        // download too; it may be called many times for one section. Rows are keyed by title,
        // which therefore has to be unique in the table.
        return (
          <ListItem key={title} disablePadding>
            <ListItemButton
              selected={selected}
              aria-current={selected ? "page" : undefined}
              onClick={() => nav(id)}
              onPointerEnter={preload}
              onFocus={preload}
              sx={{ borderRadius: "10px", "&.Mui-selected": { bgcolor: alpha(BRAND, 0.1) } }}
            >
              <ListItemIcon sx={{ minWidth: 34 }}>
                <Icon sx={{ fontSize: 21 }} />
              </ListItemIcon>
              <ListItemText primary={title} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
});

/**
 * Takes two strings and a callback rather than the view, so the memo's shallow comparison can skip
 * this row when the side bar renders for another reason. The text box has a minimum width of 0:
 * without it a long address would not shrink to an ellipsis and would push the sign-out button
 * aside.
 */
const AccountRow = memo(function AccountRow({
  email,
  zone,
  signOut,
}: {
  email: string;
  zone: string;
  signOut: () => void;
}) {
  return (
    <Box sx={{ mt: "12px", display: "flex", alignItems: "center", gap: "4px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
          {email}
        </Typography>
        <Typography variant="caption" color="textSecondary">
          {zone}
        </Typography>
      </Box>
      <HoverHint title="Sign out">
        <IconButton aria-label="Sign out" onClick={signOut}>
          <LogoutIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </HoverHint>
    </Box>
  );
});

/**
 * The timer card is mounted only while an entry runs. The empty box with flex 1 above it takes up
 * the spare height, which holds the card and the account row at the bottom whether or not a timer
 * is shown.
 */
export function Sidebar({ view }: { view: WorkspaceView }) {
  const theme = useTheme();
  const { controller, running, guard } = view;
  // Read from the controller during the render, so a changed address or time zone appears when the
  // side bar next renders.
  const { user, settings } = controller.records;
  // Keeps one function until guard or the controller changes, which the memo on AccountRow relies
  // on: an inline arrow would be new on each render and redraw the row every time. The logout runs
  // inside guard and its result is dropped, so nothing here waits for it.
  const signOut = useCallback(() => void guard(() => controller.logout()), [guard, controller]);
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{
        // A layer of its own (as the cards and the header are), which the tick's repaint of the
        // clocks passes over as one piece instead of painting its boxes again.
        isolation: "isolate",
        width: 225,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        px: "14px",
        py: "26px",
        borderRight: `1px solid ${alpha(theme.palette.divider, 0.15)}`,
        boxSizing: "border-box",
        overflowY: "auto",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <TimelapseIcon sx={{ fontSize: 30, color: BRAND }} />
        <Typography sx={{ fontSize: 22, fontWeight: 700, letterSpacing: "-1px" }}>Hourloom</Typography>
      </Box>
      <Typography sx={{ mt: "10px", mb: "30px", fontSize: 9, letterSpacing: "2.4px" }}>
        MAKE TIME VISIBLE
      </Typography>
      <SectionList section={view.section} nav={view.nav} />
      <Box sx={{ flex: 1 }} />
      {running && (
        <Card component="section" sx={{ p: "12px 14px", borderRadius: "16px" }} aria-label="Running timer">
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: BRAND }} />
            <Typography sx={{ fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
              <RunningClock entry={running} precise />
            </Typography>
          </Box>
          <Typography variant="body2" color="textSecondary">
            Timer is running
          </Typography>
        </Card>
      )}
      <AccountRow email={user.email} zone={settings.timezone} signOut={signOut} />
    </Box>
  );
}
