// `dayColumn`: one day of the day and week views. Hour marks at every elapsed hour, the selection
// band, and the entries as blocks at their true elapsed positions. The column only draws; its
// pointer events go to the shared gesture machine, which proposes times to the entry editor.
import DragHandleIcon from "@mui/icons-material/DragHandle";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from "react";
import {
  CalendarWindow,
  calendarClock,
  calendarOffset,
  type ColorMode,
  type JsonRecord,
} from "../../time/calendar_math";
import { dateOf } from "../../time/helpers";
import { blockGeometry, blockText } from "./blocks";
import { blockColor, blockPalette, hexOr } from "./colors";
import type { ColumnGestures, PointerAt, PressTarget } from "./gestures";
import { bandOf, type SelectionStore } from "./selection_store";

export const SKIPPED_NOTICE = "This clock interval is skipped by a timezone change.";
const BRAND = "#267764";

export interface DayColumnProps {
  /** Local midnight of the column's day, epoch ms. */
  day: number;
  window: CalendarWindow;
  /** The entries overlapping the window, in the entries view's order. */
  entries: readonly JsonRecord[];
  resources: readonly JsonRecord[];
  colorBy: ColorMode;
  /** The service's time while the column has a running entry or is today, else 0. */
  now: number;
  store: SelectionStore;
  gestures: ColumnGestures;
  /** Opens the editor on a block chosen from the keyboard. */
  openEntry: (entry: JsonRecord) => void;
  /** Hands the column's element to the week body, which finds columns under the pointer. */
  register: (day: number, element: HTMLElement | null) => void;
}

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
        <Typography variant="body2" color="text.secondary">
          {SKIPPED_NOTICE}
        </Typography>
      </Box>
    );
  }
  const gutter = window.changesOffset ? 64 : 40;
  const height = Math.max(window.height, 64);
  const page = hexOr(theme.palette.background.paper, theme.palette.mode === "dark" ? "#191c1b" : "#ffffff");

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const target = pressTarget(event, props);
    if (target === null) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gestures.down(pointerAt(event), target);
  };

  const nowAt = props.now > 0 ? window.position(dateOf(props.now)) : null;
  const showNow =
    nowAt !== null && props.now * 1000 >= window.start.getTime() && props.now * 1000 < window.end.getTime();

  return (
    <Box
      ref={(el: HTMLElement | null) => props.register(day, el)}
      data-day={day}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => gestures.move(pointerAt(e))}
      onPointerUp={(e) => gestures.up(pointerAt(e))}
      onPointerCancel={() => gestures.cancel()}
      sx={{
        position: "relative",
        flex: 1,
        minWidth: 0,
        height,
        borderLeft: `1px solid ${alpha(theme.palette.divider, 0.2)}`,
        userSelect: "none",
        touchAction: "pan-x pan-y",
        cursor: "crosshair",
      }}
    >
      {window.ticks.map((tick) => (
        <Box
          key={tick.getTime()}
          aria-hidden
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            top: window.position(tick),
            height: 64,
            borderTop: `1px solid ${alpha(theme.palette.divider, 0.15)}`,
            pointerEvents: "none",
          }}
        >
          <Typography
            component="span"
            sx={{
              position: "absolute",
              left: 3,
              top: 2,
              fontSize: 10,
              lineHeight: 1.2,
              whiteSpace: "pre",
              color: "text.secondary",
            }}
          >
            {window.changesOffset ? `${calendarClock(tick)}\n${calendarOffset(tick)}` : calendarClock(tick)}
          </Typography>
        </Box>
      ))}
      <SelectionBand store={props.store} day={day} gutter={gutter} />
      {props.entries.map((entry, index) => (
        <EntryBlock
          key={String(entry.id ?? `at-${index}`)}
          entry={entry}
          index={index}
          window={window}
          now={props.now}
          gutter={gutter}
          color={blockColor(entry, props.resources, props.colorBy)}
          page={page}
          openEntry={props.openEntry}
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
    </Box>
  );
}

function pressTarget(event: PointerEvent<HTMLElement>, props: DayColumnProps): PressTarget | null {
  const element = event.target instanceof Element ? event.target : null;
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
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => entry === b.entries[i])
  );
}

export const DayColumn = memo(DayColumnView, sameColumn);

function SelectionBand({ store, day, gutter }: { store: SelectionStore; day: number; gutter: number }) {
  // A text snapshot, so only the column whose band changed redraws on a selection move.
  const band = useSyncExternalStore(store.subscribe, () => {
    const b = bandOf(store.state, day);
    return b ? `${b.top}:${b.height}` : "";
  });
  if (band === "") return null;
  const [top, height] = band.split(":").map(Number);
  return (
    <Box
      data-testid="calendar-selection"
      aria-hidden
      sx={{
        position: "absolute",
        top,
        height,
        left: gutter,
        right: 4,
        bgcolor: alpha(BRAND, 0.2),
        pointerEvents: "none",
      }}
    />
  );
}

interface BlockProps {
  entry: JsonRecord;
  index: number;
  window: CalendarWindow;
  now: number;
  gutter: number;
  color: string;
  page: string;
  openEntry: (entry: JsonRecord) => void;
}

function EntryBlock({ entry, index, window, now, gutter, color, page, openEntry }: BlockProps) {
  const geometry = blockGeometry(entry, window, now);
  const palette = blockPalette(color, page);
  const text = blockText(entry);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    openEntry(entry);
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={blockLabel(entry, text)}
      data-entry-index={index}
      data-movable={geometry.movable}
      onKeyDown={onKeyDown}
      sx={{
        position: "absolute",
        top: geometry.top,
        height: geometry.height,
        left: gutter,
        right: 4,
        boxSizing: "border-box",
        bgcolor: palette.fill,
        border: `1px solid ${palette.border}`,
        borderRadius: "6px",
        px: "7px",
        pt: "5px",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        cursor: geometry.movable ? "grab" : "pointer",
        "&:focus-visible": { outline: `2px solid ${palette.text}`, outlineOffset: 1 },
      }}
    >
      <Typography
        component="span"
        sx={{
          fontSize: 11,
          lineHeight: 1.3,
          color: palette.text,
          whiteSpace: "pre-wrap",
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          flexShrink: 1,
          minHeight: 0,
        }}
      >
        {text}
      </Typography>
      {geometry.handle && (
        <Box
          data-resize-handle
          aria-hidden
          sx={{
            mt: "auto",
            height: 10,
            flexShrink: 0,
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            cursor: "ns-resize",
            color: palette.text,
            touchAction: "none",
          }}
        >
          <DragHandleIcon sx={{ fontSize: 12 }} />
        </Box>
      )}
    </Box>
  );
}

function blockLabel(entry: JsonRecord, text: string): string {
  const end = typeof entry.end === "number" ? calendarClock(dateOf(entry.end)) : "now";
  return `${text.trim()}, until ${end}`;
}
