// The button at the end of a typed date or time field that opens a picker. The typed text stays
// the field's value; the picker only writes a new text into it.
import EventIcon from "@mui/icons-material/Event";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useHosts } from "../../common/host_stores";
import { openLoaded } from "../../common/open_loaded";
import { useMediaQuery } from "../../common/use_media_query";
import type { PickerMode } from "./picker_dialog";

export interface PickerButtonProps {
  mode: PickerMode;
  /** The button's name, such as "Choose start". */
  label: string;
  /** Where the picker starts; null when the field does not read, so it starts now. */
  current: () => Date | null;
  onPick: (date: Date) => void;
  disabled?: boolean;
}

// A finger gets the touch picker, as the toolkit's own responsive pickers decide.
const FINE_POINTER = "(pointer: fine)";

export function PickerButton({ mode, label, current, onPick, disabled }: PickerButtonProps) {
  const fine = useMediaQuery(FINE_POINTER);
  const hosts = useHosts();
  const open = () =>
    openLoaded(
      hosts,
      label,
      () => import("./picker_dialog"),
      async ({ pickDate }) => {
        const request = { mode, title: label, initial: current() ?? new Date(), touch: !fine };
        const picked = await pickDate(hosts, request);
        if (picked) onPick(picked);
      },
    );
  return (
    <InputAdornment position="end">
      <IconButton aria-label={label} edge="end" disabled={disabled} onClick={open}>
        <EventIcon />
      </IconButton>
    </InputAdornment>
  );
}
