// The dated schedules in the working-rhythm form, newest first, with loading one into the form and
// deleting one that has not started yet.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { duration } from "../../time/helpers";
import { weekTotal, type ScheduleHistoryItem } from "./schedule_rules";

export interface ScheduleHistoryProps {
  /**
   * Expected oldest first, since the list is shown in reverse.
   */
  items: ScheduleHistoryItem[];
  /** Today's device-local date, yyyy-mm-dd; later items are future changes. */
  today: string;
  /**
   * Disables the buttons on each card while a save or deletion is running.
   */
  saving: boolean;
  onLoad: (item: ScheduleHistoryItem) => void;
  onDelete: (effectiveFrom: string) => void;
}

/**
 * Shows one card per schedule. It reverses a copy, because `reverse` works in place and would
 * reorder the caller's list. Dates are compared as text, which matches calendar order for
 * yyyy-mm-dd; an entry dated today is not later than today and so cannot be deleted. The date is
 * also the card's key, so it must be unique in the list.
 */
export function ScheduleHistory({ items, today, saving, onLoad, onDelete }: ScheduleHistoryProps) {
  // With no entries, the divider and the headings disappear as well.
  if (items.length === 0) return null;
  return (
    <>
      <Divider sx={{ my: 2 }} />
      <Typography variant="subtitle1" component="h3">
        Schedule history
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5 }}>
        The latest schedule effective on a date is used. Past reports keep their historical target.
      </Typography>
      {[...items].reverse().map((item) => {
        // Serves as visible title and as accessible name. Four days of 28800 seconds from
        // 2025-03-10 give "32:00 / week · from 2025-03-10".
        const heading = `${duration(weekTotal(item.schedule))} / week · from ${item.effective_from}`;
        return (
          <Card
            key={item.effective_from}
            variant="outlined"
            component="section"
            aria-label={heading}
            sx={{ p: 1.5, mb: 1 }}
          >
            <Typography sx={{ fontWeight: 600 }}>{heading}</Typography>
            <Typography variant="body2" color="textSecondary">
              {item.schedule.map((value) => duration(value)).join(" · ")}
            </Typography>
            <Box sx={{ display: "flex", gap: "8px", mt: 0.5 }}>
              <Button size="small" disabled={saving} onClick={() => onLoad(item)}>
                Load / edit
              </Button>
              {item.effective_from > today && (
                <Button size="small" disabled={saving} onClick={() => onDelete(item.effective_from)}>
                  Delete future change
                </Button>
              )}
            </Box>
          </Card>
        );
      })}
    </>
  );
}
