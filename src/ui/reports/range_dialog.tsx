// "Choose dates": two linked calendars in one dialog, since the free date pickers have no range
// picker. Nothing is preselected; OK needs both ends.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { useState } from "react";
import type { HostStores } from "../common/host_stores";
import { mondayLocale } from "../editors/pickers/monday_locale";
import { dateOnly } from "../../time/date_text";
import { pickedRange, RANGE_FIRST_DAY, RANGE_LAST_DAY, type Period } from "./report_period";

export const RANGE_HELP = "Choose report dates · account timezone";

/**
 * The range is worked out from the two picks on every render instead of being stored, so OK
 * follows the calendars at once. Calling close without a value means cancelled, with a Period
 * confirmed.
 */
function RangeForm({ close }: { close: (value?: Period) => void }) {
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // This is null while an end is missing, invalid or outside the bounds, and OK is disabled for
  // exactly as long.
  const range = pickedRange(start, end);
  // This is a plain function returning elements, not a component: a component defined in here
  // would be a new type on each render, so React would remount both calendars and lose the month
  // being viewed.
  const side = (label: string, value: Date | null, onChange: (d: Date | null) => void, min: Date) => (
    <Box role="group" aria-label={label}>
      <Typography variant="subtitle2" component="h3" sx={{ px: "24px" }}>
        {label}: {value ? dateOnly(value) : "–"}
      </Typography>
      <DateCalendar value={value} onChange={onChange} minDate={min} maxDate={RANGE_LAST_DAY} />
    </Box>
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={mondayLocale}>
      <DialogTitle>{RANGE_HELP}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexWrap: "wrap", px: 0 }}>
        {side(
          "Start date",
          start,
          (day) => {
            // An end before the new start is dropped: with the 12th as end, moving the start to
            // the 20th clears the end and disables OK until another is picked. An end on or after
            // the start stays. The second calendar takes the start as its minimum, so it cannot
            // offer an earlier day itself.
            setStart(day);
            if (day && end && end < day) setEnd(null);
          },
          RANGE_FIRST_DAY,
        )}
        {side("End date", end, setEnd, start ?? RANGE_FIRST_DAY)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={range === null} onClick={() => close(range ?? undefined)}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** The confirmed range, or none when the user cancelled. */
export function chooseRange(hosts: HostStores): Promise<Period | undefined> {
  return hosts.forms.dialog<Period>((close) => <RangeForm close={close} />);
}
