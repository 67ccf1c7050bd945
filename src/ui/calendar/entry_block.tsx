// One entry as a block of its day column. Weeks hold hundreds of these, so the shared look is one
// styled class and only position and colours are set per block.
import type { Entry } from "../../sync/records/records";
import type { KeyboardEvent } from "react";
import { calendarClock } from "../../time/calendar_math";
import { dateOf } from "../../time/helpers";
import { blockText } from "./blocks";
import { blockPalette } from "./colors";
import { laneBox, type LaidOutBlock } from "./lanes";

/** The shared look of blocks, set once on their column (see `COLUMN_STYLES`). */
export const BLOCK_STYLES = {
  "& .calendar-block": {
    position: "absolute",
    right: 4,
    boxSizing: "border-box",
    borderRadius: 6,
    padding: "5px 7px 0",
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    borderWidth: 1,
    borderStyle: "solid",
    "&:focus-visible": { outline: "2px solid currentColor", outlineOffset: 1 },
  },
  "& .calendar-block-text": {
    fontSize: 11,
    lineHeight: 1.3,
    whiteSpace: "pre-wrap",
    display: "-webkit-box",
    WebkitLineClamp: 3,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    flexShrink: 1,
    minHeight: 0,
  },
  "& .calendar-block-handle": {
    marginTop: "auto",
    height: 10,
    flexShrink: 0,
    display: "flex",
    justifyContent: "center",
    alignItems: "center",
    cursor: "ns-resize",
    touchAction: "none",
  },
} as const;

// The drag-handle icon drawn directly: an icon component per block costs more than the block.
const HANDLE_ICON = (
  <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden focusable="false">
    <path fill="currentColor" d="M20 9H4v2h16zM4 15h16v-2H4z" />
  </svg>
);

export interface EntryBlockProps {
  entry: Entry;
  index: number;
  /** Its height and place among the blocks it overlaps. */
  layout: LaidOutBlock;
  gutter: number;
  color: string;
  /** The page colour under the block, #rrggbb. */
  page: string;
  openEntry: (entry: Entry) => void;
}

export function EntryBlock({ entry, index, layout, gutter, color, page, openEntry }: EntryBlockProps) {
  const { geometry, lane } = layout;
  const palette = blockPalette(color, page);
  const text = blockText(entry);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    openEntry(entry);
  };
  return (
    <div
      className="calendar-block"
      role="button"
      tabIndex={0}
      aria-label={blockLabel(entry, text)}
      data-entry-index={index}
      data-movable={geometry.movable}
      data-lane={`${lane.lane + 1}/${lane.lanes}`}
      onKeyDown={onKeyDown}
      style={{
        top: geometry.top,
        height: geometry.height,
        ...laneBox(lane, gutter),
        background: palette.fill,
        borderColor: palette.border,
        color: palette.text,
        cursor: geometry.movable ? "grab" : "pointer",
      }}
    >
      <span className="calendar-block-text">{text}</span>
      {geometry.handle && (
        <div className="calendar-block-handle" data-resize-handle aria-hidden>
          {HANDLE_ICON}
        </div>
      )}
    </div>
  );
}

function blockLabel(entry: Entry, text: string): string {
  const end = entry.end !== null ? calendarClock(dateOf(entry.end)) : "now";
  return `${text.trim()}, until ${end}`;
}
