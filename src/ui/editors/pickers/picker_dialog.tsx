// The date or date-and-time picker a field's button opens, as a dialog of its own above the form.
// Loaded on demand: the picker library stays out of the first load and out of the editors' code.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MultiSectionDigitalClock } from "@mui/x-date-pickers/MultiSectionDigitalClock";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticDateTimePicker } from "@mui/x-date-pickers/StaticDateTimePicker";
import { useState } from "react";
import type { HostStores } from "../../common/host_stores";
import { mondayLocale } from "./monday_locale";

export type PickerMode = "date" | "datetime";

export interface PickRequest {
  mode: PickerMode;
  /** Where the picker starts: the field's current value, or now. */
  initial: Date;
  /** The dialog's accessible name, such as "Choose start". */
  title: string;
  /** The touch layout (a clock face, large targets) rather than the pointer's lists. */
  touch: boolean;
}

const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

// The pickers choose minutes; seconds the field had before would otherwise linger unseen.
const toMinute = (date: Date): Date => new Date(Math.floor(date.getTime() / 60_000) * 60_000);

/**
 * With a pointer, day and time side by side as the toolkit's desktop picker lays them out; its
 * static form shows one view at a time and has no way from the day to the time.
 */
function PointerDateTime({ initial, close }: { initial: Date; close: (value?: Date) => void }) {
  const [value, setValue] = useState(initial);
  const take = (next: unknown) => isDate(next) && setValue(next);
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "flex-start" }}>
        <DateCalendar value={value} onChange={take} />
        <MultiSectionDigitalClock
          value={value}
          onChange={take}
          ampm={false}
          views={["hours", "minutes"]}
          sx={{ maxHeight: 336 }}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(value)}>OK</Button>
      </DialogActions>
    </>
  );
}

/** The chosen local date-time, or none when the picker was cancelled. */
export async function pickDate(hosts: HostStores, request: PickRequest): Promise<Date | undefined> {
  const picked = await hosts.forms.dialog<Date>(
    (close) => {
      const common = {
        displayStaticWrapperAs: request.touch ? ("mobile" as const) : ("desktop" as const),
        defaultValue: request.initial,
        onAccept: (value: unknown) => close(isDate(value) ? value : undefined),
        onCancel: () => close(),
        slotProps: { actionBar: { actions: ["cancel" as const, "accept" as const] } },
      };
      let picker;
      if (request.mode === "date") picker = <StaticDatePicker {...common} />;
      else if (request.touch) picker = <StaticDateTimePicker {...common} ampm={false} />;
      else picker = <PointerDateTime initial={request.initial} close={close} />;
      return (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={mondayLocale}>
          {picker}
        </LocalizationProvider>
      );
    },
    { label: request.title },
  );
  return picked && toMinute(picked);
}
