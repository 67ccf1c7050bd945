// The date or date-and-time picker a field's button opens, as a dialog of its own above the form.
// Loaded on demand: the picker library stays out of the first load and out of the editors' code.
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticDateTimePicker } from "@mui/x-date-pickers/StaticDateTimePicker";
import { showFormDialog } from "../../common/dialog_host";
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

/** The chosen local date-time, or none when the picker was cancelled. */
export function pickDate(request: PickRequest): Promise<Date | undefined> {
  return showFormDialog<Date>(
    (close) => {
      const common = {
        displayStaticWrapperAs: request.touch ? ("mobile" as const) : ("desktop" as const),
        defaultValue: request.initial,
        onAccept: (value: unknown) => close(isDate(value) ? value : undefined),
        onCancel: () => close(),
        slotProps: { actionBar: { actions: ["cancel" as const, "accept" as const] } },
      };
      return (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={mondayLocale}>
          {request.mode === "date" ? (
            <StaticDatePicker {...common} />
          ) : (
            <StaticDateTimePicker {...common} ampm={false} />
          )}
        </LocalizationProvider>
      );
    },
    { label: request.title },
  );
}
