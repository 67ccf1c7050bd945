// The toolkit's select with its menu: loaded just after the first screen (see lazy_select.tsx).
import MenuItem from "@mui/material/MenuItem";
import OutlinedInput from "@mui/material/OutlinedInput";
import Select from "@mui/material/Select";
import type { SelectOption } from "./lazy_select";

export interface SelectMenuProps {
  id: string;
  /**
   * Id of the InputLabel that LazySelect draws beside this component; the select is named by it.
   */
  labelId: string;
  label: string;
  value: string;
  /**
   * Values must be unique, because each one also serves as its menu item's React key.
   */
  options: readonly SelectOption[];
  /**
   * Receives the chosen value as a plain string, already taken out of the select's change event.
   */
  onChange: (value: string) => void;
  notched?: boolean;
}

export function SelectMenu(props: SelectMenuProps) {
  return (
    <Select
      id={props.id}
      labelId={props.labelId}
      value={props.value}
      displayEmpty
      onChange={(event) => props.onChange(String(event.target.value))}
      input={<OutlinedInput label={props.label} notched={props.notched} />}
    >
      {props.options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </Select>
  );
}
