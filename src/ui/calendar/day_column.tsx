// `dayColumn`: one day of the day and week views. Hour marks at every elapsed hour, the selection
// band, and the entries as blocks at their true elapsed positions. The column only draws; its
// pointer events go to the shared gesture machine, which proposes times to the entry editor.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, styled, useTheme } from "@mui/material/styles";
import { memo, type PointerEvent } from "react";
import { CalendarWindow, calendarClock, calendarOffset, type ColorMode } from "../../time/calendar_math";
import type { Entry, Resource } from "../../sync/records/records";
import { dateOf } from "../../time/helpers";
import { blockColor, hexOr } from "./colors";
import { BLOCK_STYLES, EntryBlock } from "./entry_block";
import { columnLayout } from "./lanes";
import type { FocusSession } from "../../sync/focus_calls";
import { focusGeometry } from "./calendar_focus";
import { FocusBlock } from "./focus_block";
import type { ColumnGestures, PointerAt, PressTarget } from "./gestures";
import { SelectionBand } from "./selection_band";
import type { SelectionStore } from "./selection_store";

export const SKIPPED_NOTICE = "This clock interval is skipped by a timezone change.";

export interface DayColumnProps {
  /** Local midnight of the column's day, epoch ms. */
  day: number;
  window: CalendarWindow;
  /** The entries overlapping the window, in the entries view's order. */
  entries: readonly Entry[];
  resources: readonly Resource[];
  /** Finished focus sessions overlapping the window: drawn, never entries. */
  focus?: readonly FocusSession[];
  colorBy: ColorMode;
  /** The service's time while the column has a running entry or is today, else 0. */
  now: number;
  store: SelectionStore;
  gestures: ColumnGestures;
  /** Opens the editor on a block chosen from the keyboard. */
  openEntry: (entry: Entry) => void;
  /** Hands the column's element to the week body, which finds columns under the pointer. */
  register: (day: number, element: HTMLElement | null) => void;
}

const NO_FOCUS: readonly FocusSession[] = [];

export function pointerAt(event: PointerEvent | globalThis.PointerEvent): PointerAt {
  return {
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    clientX: event.clientX,
    clientY: event.clientY,
  };
}

function DayColumnView(props: DayColumnProps) {
  const { window, day, gestures } = props;
  const theme = useTheme();
  if (!window.selectable) {
    return (
      <Box ref={(el: HTMLElement | null) => props.register(day, el)} sx={{ flex: 1, minWidth: 0, p: "8px" }}>
        <Typography variant="body2" color="textSecondary">
          {SKIPPED_NOTICE}
        </Typography>
      </Box>
    );
  }
  const gutter = window.changesOffset ? 64 : 40;
  const height = Math.max(window.height, 64);
  const markLine = alpha(theme.palette.divider, 0.15);
  // Blocks are tinted over the page the calendar sits on; the tint is drawn opaque so the text
  // colour can be chosen against exactly what shows.
  const page = hexOr(theme.palette.background.default, theme.palette.mode === "dark" ? "#191c1b" : "#ffffff");

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const target = pressTarget(event, props);
    if (target === null) return;
    // Capture keeps the moves coming when the pointer leaves the column; a pointer that is
    // already gone cannot be captured, and the gesture then runs without it.
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // nothing to capture
    }
    gestures.down(pointerAt(event), target);
  };

  const focus = props.focus ?? NO_FOCUS;
  const layout = columnLayout(
    props.entries,
    window,
    props.now,
    focus.map((session) => focusGeometry(session, window)),
  );
  const nowAt = props.now > 0 ? window.position(dateOf(props.now)) : null;
  const showNow =
    nowAt !== null && props.now * 1000 >= window.start.getTime() && props.now * 1000 < window.end.getTime();

  return (
    <ColumnRoot
      ref={(el: HTMLDivElement | null) => props.register(day, el)}
      data-day={day}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => gestures.move(pointerAt(e))}
      onPointerUp={(e) => gestures.up(pointerAt(e))}
      onPointerCancel={() => gestures.cancel()}
      onLostPointerCapture={(e) => gestures.lost(e)}
      // A long press is a gesture here, not a request for the context menu.
      onContextMenu={(e) => e.preventDefault()}
      // A finger's gestures end in the pointer events, which may open the editor; the click the
      // browser would send after the touch must not land in that editor's fields.
      onTouchEnd={(e) => {
        if (e.cancelable) e.preventDefault();
      }}
      style={{ height }}
    >
      {window.ticks.map((tick) => (
        <div
          key={tick.getTime()}
          className="calendar-mark"
          aria-hidden
          style={{ top: window.position(tick), borderTopColor: markLine }}
        >
          <span className="calendar-mark-label">
            {window.changesOffset ? `${calendarClock(tick)}\n${calendarOffset(tick)}` : calendarClock(tick)}
          </span>
        </div>
      ))}
      <SelectionBand store={props.store} day={day} gutter={gutter} />
      {props.entries.map((entry, index) => (
        <EntryBlock
          key={entry.id || `at-${index}`}
          entry={entry}
          index={index}
          layout={layout[index]}
          gutter={gutter}
          color={blockColor(entry, props.resources, props.colorBy)}
          page={page}
          openEntry={props.openEntry}
        />
      ))}
      {focus.map((session, index) => (
        <FocusBlock
          key={`focus-${session.id}`}
          session={session}
          layout={layout[props.entries.length + index]}
          gutter={gutter}
        />
      ))}
      {showNow && (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            left: gutter - 4,
            right: 0,
            top: nowAt - 1,
            height: 2,
            bgcolor: "error.main",
            pointerEvents: "none",
          }}
        />
      )}
    </ColumnRoot>
  );
}

function pressTarget(event: PointerEvent<HTMLElement>, props: DayColumnProps): PressTarget | null {
  const element = event.target instanceof Element ? event.target : null;
  // A focus session is not an entry: a press on it starts nothing.
  if (element?.closest("[data-focus-block]")) return null;
  const block = element?.closest<HTMLElement>("[data-entry-index]");
  if (!block) return { kind: "column", day: props.day };
  const entry = props.entries[Number(block.dataset.entryIndex)];
  if (entry === undefined) return null;
  if (element?.closest("[data-resize-handle]")) return { kind: "handle", day: props.day, entry };
  const movable = block.dataset.movable === "true";
  return {
    kind: "block",
    day: props.day,
    entry,
    movable,
    grabOffset: event.clientY - block.getBoundingClientRect().top,
  };
}

/** Columns redraw when their own day, window, entries or clock moved, never for another column. */
function sameColumn(a: DayColumnProps, b: DayColumnProps): boolean {
  return (
    a.day === b.day &&
    a.window.start.getTime() === b.window.start.getTime() &&
    a.window.end.getTime() === b.window.end.getTime() &&
    a.now === b.now &&
    a.colorBy === b.colorBy &&
    a.resources === b.resources &&
    a.store === b.store &&
    a.gestures === b.gestures &&
    a.openEntry === b.openEntry &&
    a.register === b.register &&
    (a.focus ?? NO_FOCUS).length === (b.focus ?? NO_FOCUS).length &&
    (a.focus ?? NO_FOCUS).every((session, i) => session === b.focus?.[i]) &&
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => entry === b.entries[i])
  );
}

export const DayColumn = memo(DayColumnView, sameColumn);

// The look shared by every mark and block of a column, as one class rather than one per element.
const ColumnRoot = styled("div")(({ theme }) => ({
  position: "relative",
  flex: 1,
  minWidth: 0,
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
  touchAction: "pan-x pan-y",
  cursor: "crosshair",
  borderLeft: `1px solid ${alpha(theme.palette.divider, 0.2)}`,
  "& .calendar-mark": {
    position: "absolute",
    left: 0,
    right: 0,
    height: 64,
    borderTop: "1px solid",
    pointerEvents: "none",
  },
  "& .calendar-mark-label": {
    position: "absolute",
    left: 3,
    top: 2,
    fontSize: 10,
    lineHeight: 1.2,
    whiteSpace: "pre",
    color: theme.palette.text.secondary,
  },
  ...BLOCK_STYLES,
}));
