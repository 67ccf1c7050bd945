// A select on a first screen (the timer's project) whose menu code — the toolkit's select, menu,
// popover, modal and focus trap — arrives just after that screen has drawn. Until then the field
// shows its current choice in the same outline, marked as loading; should the code never arrive,
// the choice stays shown, no longer marked, and the field stays shut.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import FormControl from "@mui/material/FormControl";
import InputLabel, { type InputLabelProps } from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import { Component, Suspense, useId, type ReactNode } from "react";
import { lazyComponent, usePainted } from "./lazy_component";

export interface SelectOption {
  value: string;
  label: string;
}

export interface LazySelectProps {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  labelProps?: Pick<InputLabelProps, "shrink" | "sx">;
  notched?: boolean;
  sx?: SxProps<Theme>;
}

const SelectMenu = lazyComponent(() => import("./select_menu").then((m) => m.SelectMenu));

class KeepPlaceholder extends Component<
  { placeholder: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.placeholder : this.props.children;
  }
}

export function LazySelect(props: LazySelectProps) {
  const id = useId();
  const labelId = `${id}-label`;
  // Drawing the menu's code in the first render would fetch it before the screen shows.
  const painted = usePainted();
  const chosen = props.options.find((option) => option.value === props.value);
  const placeholder = (loading: boolean) => (
    <OutlinedInput
      {...(loading && { "data-section-loading": "" })}
      readOnly
      value={chosen?.label ?? ""}
      label={props.label}
      notched={props.notched}
      endAdornment={<ArrowDropDownIcon sx={{ color: "action.active", mr: "-7px" }} />}
      inputProps={{ tabIndex: -1, "aria-hidden": true }}
    />
  );
  return (
    <FormControl variant="outlined" sx={props.sx}>
      <InputLabel id={labelId} {...props.labelProps}>
        {props.label}
      </InputLabel>
      <KeepPlaceholder placeholder={placeholder(false)}>
        {!painted ? (
          placeholder(true)
        ) : (
          <Suspense fallback={placeholder(true)}>
            <SelectMenu
              id={id}
              labelId={labelId}
              label={props.label}
              value={props.value}
              options={props.options}
              onChange={props.onChange}
              notched={props.notched}
            />
          </Suspense>
        )}
      </KeepPlaceholder>
    </FormControl>
  );
}
