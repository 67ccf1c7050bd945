// The calendar's toolbar: period navigation, the view switch, the colour mode and the work-hours chip.
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import TodayIcon from "@mui/icons-material/Today";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControl from "@mui/material/FormControl";
import IconButton from "@mui/material/IconButton";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import type { ColorMode } from "../../time/calendar_math";
import { CALENDAR_VIEWS, type CalendarView } from "./periods";

/**
 * The menu lists the modes in this order, and each string is both the option's value and its
 * visible text.
 */
export const COLOR_MODES: readonly ColorMode[] = ["Project", "Customer", "Tag"];

/**
 * The toolbar keeps no state of its own: what it shows comes in through these props, and a click
 * changes nothing until the holder passes new ones.
 */
export interface ToolbarProps {
  view: CalendarView;
  /**
   * The finished text for the shown period; it is the caption of the button that asks for the date
   * picker.
   */
  label: string;
  /**
   * While true, the "Back to today" button is not rendered at all.
   */
  viewingToday: boolean;
  colorBy: ColorMode;
  onlyWorkHours: boolean;
  /**
   * Counts in periods of the current view, not in days: -1 from the left arrow, 1 from the right.
   * The holder works out the new date.
   */
  onStep: (n: 1 | -1) => void;
  onPickDate: () => void;
  onToday: () => void;
  /**
   * Pressing the view that is already selected makes the exclusive button group report null. The
   * toolbar drops that, so the holder receives a real view and the calendar is never left without
   * one.
   */
  onView: (view: CalendarView) => void;
  onColorBy: (mode: ColorMode) => void;
  /**
   * Carries no value, so the holder must choose the direction from its own `onlyWorkHours`. In the
   * calendar page, switching to the whole day also sets a scroll position, which a plain boolean
   * setter would miss.
   */
  onToggleWorkHours: () => void;
}

/**
 * The view's name is also used in the arrows' tooltips and accessible names, so "Week" gives
 * "Previous Week".
 */
export function CalendarToolbar(props: ToolbarProps) {
  const { view } = props;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "10px" }}>
      <Tooltip title={`Previous ${view}`}>
        <IconButton aria-label={`Previous ${view}`} onClick={() => props.onStep(-1)}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Button
        data-testid="calendar-period-picker"
        startIcon={<CalendarMonthIcon />}
        onClick={props.onPickDate}
      >
        {props.label}
      </Button>
      <Tooltip title={`Next ${view}`}>
        <IconButton aria-label={`Next ${view}`} onClick={() => props.onStep(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
      {!props.viewingToday && (
        <Button data-testid="calendar-back-today" startIcon={<TodayIcon />} onClick={props.onToday}>
          Back to today
        </Button>
      )}
      <ToggleButtonGroup
        exclusive
        size="small"
        value={view}
        aria-label="Calendar view"
        onChange={(_, next: CalendarView | null) => next && props.onView(next)}
      >
        {CALENDAR_VIEWS.map((v) => (
          <ToggleButton key={v} value={v} sx={{ px: "14px" }}>
            {v}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Tooltip title="Color entries by project, customer or tag" placement="top">
        <FormControl sx={{ width: 220 }}>
          <InputLabel id="calendar-color-by">Color by</InputLabel>
          <Select
            labelId="calendar-color-by"
            label="Color by"
            value={props.colorBy}
            onChange={(e) => props.onColorBy(e.target.value as ColorMode)}
          >
            {COLOR_MODES.map((mode) => (
              <MenuItem key={mode} value={mode}>
                {mode}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Tooltip>
      <Chip
        label="Only Work Hours"
        color={props.onlyWorkHours ? "primary" : "default"}
        variant={props.onlyWorkHours ? "filled" : "outlined"}
        aria-pressed={props.onlyWorkHours}
        onClick={props.onToggleWorkHours}
      />
    </Box>
  );
}
