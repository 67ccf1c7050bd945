// `CalendarPage`: the user's entries as a day, a week or a month in device time. It keeps the
// chosen period and view, draws the toolbar, the body and the help line, and hands every gesture's
// proposal to the entry editor. It reads what it is given and redraws when its holder does.
import type { AccountSettings, Entry, Resource } from "../../sync/records/records";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { PIXELS_PER_HOUR, calendarDate, type ColorMode } from "../../time/calendar_math";
import { dateOf } from "../../time/helpers";
import { CalendarToolbar } from "./calendar_toolbar";
import { useCalendarFocus, type FocusSource } from "./calendar_focus";
import type { EditorProposal, GestureTimers } from "./gestures";
import { earliestPosition } from "./hidden_entries";
import { JumpToDate } from "./jump_to_date";
import { MonthGrid } from "./month_grid";
import {
  columnHours,
  columnWindows,
  periodLabel,
  step,
  viewingToday,
  visibleDays,
  type CalendarView,
} from "./periods";
import { SelectionStore } from "./selection_store";
import { WeekBody } from "./week_body";

export const HELP_LINE =
  "Drag to create or move; use the bottom handle to resize. Times use this device’s timezone. Each column follows elapsed time; clock changes show UTC offsets.";
export const TAG_HELP = " Color uses the alphabetically first tag.";

export interface CalendarPageProps {
  /** The entries view: the queue laid over the last state document. */
  entries: readonly Entry[];
  resources: readonly Resource[];
  settings: AccountSettings;
  /** The service's current time, epoch seconds. */
  now: number;
  /** Opens the entry editor on an entry or with proposed times; only the editor changes data. */
  openEditor: (proposal: EditorProposal) => void;
  /** Drawn above the toolbar, such as the narrow layout's title bar with its back button. */
  topBar?: ReactNode;
  /** Long-press timers; the browser's by default. */
  timers?: GestureTimers;
  /** Where finished focus sessions are read for the shown days; without it none are drawn. */
  focusSource?: FocusSource;
  /** The view the page opens in; a week unless the holder says otherwise. */
  initialView?: CalendarView;
}

export function CalendarPage(props: CalendarPageProps) {
  const { now } = props;
  const [selected, setSelected] = useState(() => dateOf(now));
  const [view, setView] = useState<CalendarView>(props.initialView ?? "Week");
  const [colorBy, setColorBy] = useState<ColorMode>("Project");
  const [onlyWorkHours, setOnlyWorkHours] = useState(true);
  const [wholeDayScroll, setWholeDayScroll] = useState(0);
  const [picking, setPicking] = useState(false);
  const [store] = useState(() => new SelectionStore());
  const openDay = useCallback((day: Date) => {
    setSelected(day);
    setView("Day");
  }, []);

  const hours = columnHours(props.settings, onlyWorkHours);
  const days = useMemo(() => (view === "Month" ? [] : visibleDays(view, selected)), [view, selected]);
  const windows = useMemo(() => columnWindows(days, hours), [days, hours.start, hours.end]); // eslint-disable-line react-hooks/exhaustive-deps
  const focus = useCalendarFocus(props.focusSource, windows);

  // Showing the whole day scrolls to the earliest entry of the shown days (the start of work when
  // they have none); stepping to other days afterwards keeps the position.
  const showWholeDay = () => {
    const whole = columnWindows(days, columnHours(props.settings, false));
    const earliest = earliestPosition(props.entries, whole, now);
    const workStart = columnHours(props.settings, true).start * PIXELS_PER_HOUR;
    setWholeDayScroll(earliest === null ? workStart : Math.max(0, earliest - 16));
    setOnlyWorkHours(false);
  };

  return (
    // The top padding leaves room for the outlined "Color by" label above its field.
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: "12px", height: "100%", minHeight: 0, pt: "8px" }}
    >
      {props.topBar}
      <CalendarToolbar
        view={view}
        label={periodLabel(view, selected)}
        viewingToday={viewingToday(view, selected, dateOf(now))}
        colorBy={colorBy}
        onlyWorkHours={onlyWorkHours}
        onStep={(n) => setSelected((s) => step(view, s, n))}
        onPickDate={() => setPicking(true)}
        onToday={() => setSelected(dateOf(now))}
        onView={setView}
        onColorBy={setColorBy}
        onToggleWorkHours={() => (onlyWorkHours ? showWholeDay() : setOnlyWorkHours(true))}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          overflowY: view === "Month" ? "auto" : "hidden",
        }}
      >
        {view === "Month" ? (
          <MonthGrid
            selected={selected}
            entries={props.entries}
            resources={props.resources}
            now={now}
            onOpenDay={openDay}
          />
        ) : (
          <WeekBody
            days={days}
            windows={windows}
            entries={props.entries}
            resources={props.resources}
            focus={focus}
            colorBy={colorBy}
            now={now}
            store={store}
            propose={props.openEditor}
            timers={props.timers}
            initialScroll={onlyWorkHours ? 0 : wholeDayScroll}
            onRevealHidden={onlyWorkHours ? showWholeDay : undefined}
          />
        )}
      </Box>
      <Typography variant="caption" color="textSecondary" component="p">
        {HELP_LINE}
        {colorBy === "Tag" && TAG_HELP}
      </Typography>
      <JumpToDate
        open={picking}
        selected={selected}
        onChoose={(date) => setSelected(calendarDate(date))}
        onClose={() => setPicking(false)}
      />
    </Box>
  );
}
