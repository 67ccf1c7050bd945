// The day and week body: a header per day, then one vertical scroll area with the row of day
// columns. It owns the gesture machine of its columns, finds the column under the pointer,
// scrolls near the edges during a drag, and lets Escape cancel a drag.
import type { Entry, Resource } from "../../sync/records/records";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { CalendarWindow, ColorMode } from "../../time/calendar_math";
import { columnDay } from "../../time/date_text";
import { calendarDate } from "../../time/calendar_math";
import { columnEntries } from "./blocks";
import { hiddenEntries } from "./hidden_entries";
import { holidayOn, holidaysByDate } from "./holidays";
import { HiddenRow } from "./hidden_markers";
import { entriesBetween } from "./month_totals";
import { epoch } from "../../time/helpers";
import { DayColumn } from "./day_column";
import type { FocusSession } from "../../sync/focus_calls";
import { columnFocus } from "./calendar_focus";
import { DragImageLayer } from "./drag_image";
import { ColumnGestures, autoScrollDelta, type EditorProposal, type GestureTimers } from "./gestures";
import { commonHeight, elapsedLine } from "./periods";
import { scrollStop, useScrolls } from "../common/use_scrolls";
import type { SelectionStore } from "./selection_store";

/** The narrowest a day column gets before the body scrolls sideways. */
export const MIN_COLUMN_WIDTH = 164;

export interface WeekBodyProps {
  days: readonly Date[];
  windows: readonly CalendarWindow[];
  entries: readonly Entry[];
  resources: readonly Resource[];
  /** Finished focus sessions of the shown days. */
  focus?: readonly FocusSession[];
  colorBy: ColorMode;
  now: number;
  store: SelectionStore;
  propose: (proposal: EditorProposal) => void;
  timers?: GestureTimers;
  /** Where the scroll area starts: the work hours' start when the whole day is shown. */
  initialScroll?: number;
  /** While only the work hours show: shows the whole day, from a marker of entries left out. */
  onRevealHidden?: () => void;
}

const browserTimers: GestureTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function WeekBody(props: WeekBodyProps) {
  const { days, windows, now } = props;
  const vertical = useRef<HTMLDivElement>(null);
  const horizontal = useRef<HTMLDivElement>(null);
  const scrollsSideways = useScrolls(horizontal);
  const scrollsDown = useScrolls(vertical);
  const columns = useRef(new Map<number, HTMLElement>());
  const windowOf = useRef(new Map<number, CalendarWindow>());
  windowOf.current = new Map(days.map((d, i) => [d.getTime(), windows[i]]));
  const latest = useRef(props);
  latest.current = props;

  const { gestures, register, openEntry } = useMemo(() => {
    const hit = (day: number, element: HTMLElement, clientY: number) => {
      const window = windowOf.current.get(day);
      return window ? { day, window, y: clientY - element.getBoundingClientRect().top } : null;
    };
    let frame = 0;
    const scrollFrame = () => {
      const pointer = gestures.lastPointer;
      const area = vertical.current;
      if (!pointer || !area) return;
      // The row of columns may be wider than the sideways scroller: its visible part is the area.
      const v = area.getBoundingClientRect();
      const h = horizontal.current?.getBoundingClientRect() ?? v;
      const visible = {
        top: v.top,
        bottom: v.bottom,
        left: Math.max(v.left, h.left),
        right: Math.min(v.right, h.right),
      };
      const { dx, dy } = autoScrollDelta(pointer, visible);
      if (dy !== 0) area.scrollTop += dy;
      if (dx !== 0 && horizontal.current) horizontal.current.scrollLeft += dx;
      // The content moved under a still pointer: the selection follows it.
      if (dx !== 0 || dy !== 0) gestures.move(pointer);
      frame = requestAnimationFrame(scrollFrame);
    };
    const gestures = new ColumnGestures(
      latest.current.store,
      {
        locate(clientX, clientY) {
          for (const [day, element] of columns.current) {
            const rect = element.getBoundingClientRect();
            if (clientX >= rect.left && clientX < rect.right) return hit(day, element, clientY);
          }
          return null;
        },
        columnAt(day, clientY) {
          const element = columns.current.get(day);
          return element ? hit(day, element, clientY) : null;
        },
        propose: (proposal) => latest.current.propose(proposal),
        dragging(active) {
          cancelAnimationFrame(frame);
          if (active) frame = requestAnimationFrame(scrollFrame);
        },
      },
      latest.current.timers ?? browserTimers,
    );
    return {
      gestures,
      register: (day: number, element: HTMLElement | null) => {
        if (element) columns.current.set(day, element);
        else columns.current.delete(day);
      },
      openEntry: (entry: Entry) => latest.current.propose({ entry }),
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && gestures.active) {
        event.preventDefault();
        gestures.cancel();
      }
    };
    // Once a long press has turned a touch into a drag, the page must not scroll under the finger.
    const onTouchMove = (event: TouchEvent) => {
      if (gestures.active && gestures.phase !== "pending") event.preventDefault();
    };
    const area = vertical.current;
    // A drag does not survive the window losing focus: its release may never come back.
    const onBlur = () => gestures.cancel();
    document.addEventListener("keydown", onKey);
    window.addEventListener("blur", onBlur);
    area?.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => {
      gestures.cancel();
      document.removeEventListener("keydown", onKey);
      window.removeEventListener("blur", onBlur);
      area?.removeEventListener("touchmove", onTouchMove);
    };
  }, [gestures]);

  // Whole days open at the start of work rather than at midnight; stepping keeps the position.
  const initialScroll = props.initialScroll ?? 0;
  useLayoutEffect(() => {
    if (vertical.current) vertical.current.scrollTop = initialScroll;
  }, [initialScroll]);

  const height = commonHeight(windows);
  const today = calendarDate(new Date(now * 1000)).getTime();
  // The week's entries first, so each column looks through a week rather than the whole history.
  const shown =
    windows.length === 0
      ? []
      : entriesBetween(props.entries, epoch(windows[0].start), epoch(windows[windows.length - 1].end), now);
  const perColumn = windows.map((window) => columnEntries(shown, window, now));
  const focus = props.focus;
  const focusPerColumn = useMemo(
    () => (focus && focus.length > 0 ? windows.map((window) => columnFocus(focus, window)) : []),
    [focus, windows],
  );
  const holidays = useMemo(() => holidaysByDate(props.resources), [props.resources]);
  const reveal = props.onRevealHidden;
  const hidden = reveal ? days.map((day, i) => hiddenEntries(props.entries, day, windows[i], now)) : [];

  return (
    <Box
      ref={horizontal}
      {...scrollStop(scrollsSideways, "Calendar days")}
      sx={{ flex: 1, minHeight: 0, overflowX: "auto", display: "flex" }}
    >
      <Box
        sx={{ flex: 1, minWidth: MIN_COLUMN_WIDTH * days.length, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ display: "flex", pb: "6px" }}>
          {days.map((day, i) => {
            const line = elapsedLine(windows[i]);
            return (
              <Box key={day.getTime()} sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
                <Typography
                  variant="subtitle2"
                  component="h3"
                  aria-current={day.getTime() === today ? "date" : undefined}
                  sx={{ fontWeight: day.getTime() === today ? 700 : 500 }}
                >
                  {columnDay(day)}
                </Typography>
                {holidayOn(holidays, day) && (
                  <Typography
                    variant="caption"
                    color="primary"
                    component="p"
                    noWrap
                    data-testid="calendar-holiday"
                  >
                    {holidayOn(holidays, day)}
                  </Typography>
                )}
                {line && (
                  <Typography variant="caption" color="textSecondary" component="p">
                    {line}
                  </Typography>
                )}
              </Box>
            );
          })}
        </Box>
        {reveal && <HiddenRow edge="before" hidden={hidden} windows={windows} onReveal={reveal} />}
        <Box
          ref={vertical}
          data-testid="calendar-vertical-scroll"
          {...scrollStop(scrollsDown, "Calendar hours")}
          sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden" }}
        >
          <Box sx={{ display: "flex", alignItems: "flex-start", height }}>
            {days.map((day, i) => {
              const entries = perColumn[i];
              // A running block grows every second; the now line alone moves a pixel a minute, so
              // today's column without one redraws once a minute instead of every tick.
              const running = entries.some((e) => e.end === null);
              const columnNow = running ? now : day.getTime() === today ? now - (now % 60) : 0;
              return (
                <DayColumn
                  key={day.getTime()}
                  day={day.getTime()}
                  window={windows[i]}
                  entries={entries}
                  resources={props.resources}
                  focus={focusPerColumn[i]}
                  colorBy={props.colorBy}
                  now={columnNow}
                  store={props.store}
                  gestures={gestures}
                  openEntry={openEntry}
                  register={register}
                />
              );
            })}
          </Box>
        </Box>
        {reveal && <HiddenRow edge="after" hidden={hidden} windows={windows} onReveal={reveal} />}
      </Box>
      <DragImageLayer store={props.store} />
    </Box>
  );
}
