// The markers at a work-hours column's edges for the entries it leaves out; pressing one shows
// the whole day, so nothing recorded stays out of sight without a hint.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { CalendarWindow } from "../../time/calendar_math";
import { hiddenText, type HiddenEntries } from "./hidden_entries";

export interface HiddenRowProps {
  edge: "before" | "after";
  hidden: readonly HiddenEntries[];
  windows: readonly CalendarWindow[];
  onReveal: () => void;
}

/** One marker per column that hides entries at this edge, in a row aligned with the columns. */
export function HiddenRow({ edge, hidden, windows, onReveal }: HiddenRowProps) {
  if (hidden.every((h) => h[edge] === 0)) return null;
  return (
    <Box sx={{ display: "flex", py: "2px" }}>
      {hidden.map((h, i) => (
        <Box key={i} sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
          {h[edge] > 0 && (
            <ButtonBase
              onClick={onReveal}
              data-testid={`calendar-hidden-${edge}`}
              sx={{
                fontSize: 11,
                px: "8px",
                py: "2px",
                borderRadius: "10px",
                bgcolor: "action.selected",
                color: "text.primary",
                "&:focus-visible": { outline: "2px solid currentColor" },
              }}
            >
              {hiddenText(h[edge], edge, windows[i])}
            </ButtonBase>
          )}
        </Box>
      ))}
    </Box>
  );
}
