// The first screens' text fields (sign-in, the timer's description, the home's note) drawn from
// the outlined input alone: the toolkit's TextField brings all three input variants and the whole
// select and menu machinery with it, a twentieth of the first load, for fields that need neither.
import FormControl from "@mui/material/FormControl";
import InputLabel, { type InputLabelProps } from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type Ref } from "react";

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  type?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  placeholder?: string;
  fullWidth?: boolean;
  multiline?: boolean;
  rows?: number;
  inputRef?: Ref<HTMLInputElement>;
  /** Attributes of the input element itself (input mode, enter key hint…). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
  /** The label's own settings, for fields whose label sits above them. */
  labelProps?: Pick<InputLabelProps, "shrink" | "sx">;
  /** False: no gap in the outline for the label. */
  notched?: boolean;
  sx?: SxProps<Theme>;
}

export function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  return (
    <FormControl variant="outlined" fullWidth={props.fullWidth} sx={props.sx}>
      <InputLabel htmlFor={id} id={labelId} {...props.labelProps}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        notched={props.notched ?? props.labelProps?.shrink}
        value={props.value}
        onChange={props.onChange}
        onKeyDown={props.onKeyDown}
        type={props.type}
        autoComplete={props.autoComplete}
        autoFocus={props.autoFocus}
        placeholder={props.placeholder}
        multiline={props.multiline}
        rows={props.rows}
        inputRef={props.inputRef}
        inputProps={props.htmlInput}
      />
    </FormControl>
  );
}
