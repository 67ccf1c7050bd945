// The period button's date picker: any day from 2000 to 2100, starting at the selected one.
import Dialog from "@mui/material/Dialog";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { mondayLocale } from "../editors/pickers/monday_locale";

/**
 * Months count from 0 in `Date`, so both bounds are 1 January, at local midnight like the days the
 * picker offers.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

export interface JumpToDateProps {
  open: boolean;
  selected: Date;
  onChoose: (date: Date) => void;
  onClose: () => void;
}

/**
 * The picker is mounted only while `open` is true. `defaultValue` is read at mount, so each
 * opening starts from the current `selected`, and a day tapped but not accepted is forgotten on
 * close.
 */
export function JumpToDate({ open, selected, onChoose, onClose }: JumpToDateProps) {
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { "aria-label": "Jump to date" } }}>
      {open && (
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={mondayLocale}
          localeText={{ datePickerToolbarTitle: "Jump to date" }}
        >
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={selected}
            minDate={FIRST_DAY}
            maxDate={LAST_DAY}
            onAccept={(date) => {
              // The accepted value can be null or an Invalid Date, whose time is NaN; neither
              // reaches `onChoose`, yet the dialog closes in either case.
              if (date instanceof Date && !Number.isNaN(date.getTime())) onChoose(date);
              onClose();
            }}
            onCancel={onClose}
            slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
          />
        </LocalizationProvider>
      )}
    </Dialog>
  );
}
