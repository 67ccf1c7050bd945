// A finished focus session as a Timeline row: the focus mark, what it was about, when and how long.
// It opens nothing: a session is not an entry and is never edited as one.
import CenterFocusStrongOutlinedIcon from "@mui/icons-material/CenterFocusStrongOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { FocusSession } from "../../sync/focus_calls";
import { entryStartText, hoursMinutes } from "../../time/date_text";
import { dateOf, duration } from "../../time/helpers";
import { BRAND } from "../common/panel";

export const FOCUS_TITLE = "Focus session";

export function focusSubtitle(session: FocusSession): string {
  return `${entryStartText(dateOf(session.start))} \u2013 ${hoursMinutes(dateOf(session.end))} \u00b7 Focus`;
}

export const FocusTile = memo(function FocusTile({ session }: { session: FocusSession }) {
  const title = session.description !== "" ? session.description : FOCUS_TITLE;
  return (
    <Box
      data-testid="focus-row"
      sx={{ display: "flex", alignItems: "center", gap: "14px", my: "4px", py: "8px", minWidth: 0 }}
    >
      <CenterFocusStrongOutlinedIcon titleAccess="Focus" sx={{ color: BRAND, fontSize: 22 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography noWrap variant="body2" color="textSecondary">
          {focusSubtitle(session)}
        </Typography>
      </Box>
      <Typography sx={{ fontVariantNumeric: "tabular-nums" }}>
        {duration(session.end - session.start)}
      </Typography>
    </Box>
  );
});
