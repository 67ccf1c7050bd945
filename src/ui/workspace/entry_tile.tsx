// One entry as a row: the green bar, what it was, when, and how long.
//
// The Timeline mounts several of these every frame of a fast scroll, so the row is plain elements
// under one styled root: its look is one style rule per theme instead of one per part, and there
// is no ripple to mount. It keeps the button role, the Tab stop and Enter/Space of a list button.
import { styled } from "@mui/material/styles";
import { memo, type KeyboardEvent } from "react";
import type { Entry, Resource } from "../../sync/records/records";
import { BRAND } from "../common/panel";
import { entrySubtitle, entryTitle } from "./derive/entries";
import { EntryDuration } from "./running_clock";

export interface EntryTileProps {
  entry: Entry;
  resources: readonly Resource[];
  onOpen: (entry: Entry) => void;
}

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

const TileRoot = styled("div")(({ theme }) => ({
  display: "flex",
  flexGrow: 1,
  justifyContent: "flex-start",
  alignItems: "center",
  gap: "14px",
  position: "relative",
  boxSizing: "border-box",
  minWidth: 0,
  margin: "4px 0",
  padding: "8px 0",
  borderRadius: "10px",
  color: theme.palette.text.primary,
  textAlign: "left",
  textDecoration: "none",
  cursor: "pointer",
  userSelect: "none",
  verticalAlign: "middle",
  outline: 0,
  WebkitTapHighlightColor: "transparent",
  transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.shortest }),
  "&:hover": {
    backgroundColor: theme.palette.action.hover,
    "@media (hover: none)": { backgroundColor: "transparent" },
  },
  "&:focus-visible": { backgroundColor: theme.palette.action.focus },
  // The pressed state, in place of a ripple.
  "&:active": { backgroundColor: theme.palette.action.selected },
  "& .entry-tile-bar": { width: 4, height: 36, backgroundColor: BRAND, borderRadius: "2px", flex: "none" },
  "& .entry-tile-text": { flex: 1, minWidth: 0 },
  "& p": { margin: 0 },
  "& .entry-tile-title": { ...theme.typography.body1, ...oneLine, fontWeight: 600 },
  "& .entry-tile-subtitle": { ...theme.typography.body2, ...oneLine, color: theme.palette.text.secondary },
  "& .entry-tile-time": { ...theme.typography.body1, fontVariantNumeric: "tabular-nums", fontWeight: 600 },
}));

/** Enter opens on key down and Space on key up, as a list button does; Space must not scroll. */
function keyOpener(open: () => void) {
  return {
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === " ") event.preventDefault();
      if (event.key === "Enter") {
        event.preventDefault();
        open();
      }
    },
    onKeyUp: (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target === event.currentTarget && event.key === " " && !event.defaultPrevented) open();
    },
  };
}

/** Only a running entry's time follows the tick; the row itself is drawn once. */
export const EntryTile = memo(function EntryTile({ entry, resources, onOpen }: EntryTileProps) {
  const open = () => onOpen(entry);
  return (
    <TileRoot role="button" tabIndex={0} onClick={open} {...keyOpener(open)}>
      <div className="entry-tile-bar" />
      <div className="entry-tile-text">
        <p className="entry-tile-title">{entryTitle(entry, resources)}</p>
        <p className="entry-tile-subtitle">{entrySubtitle(entry, resources)}</p>
      </div>
      <p className="entry-tile-time">
        <EntryDuration entry={entry} />
      </p>
    </TileRoot>
  );
});
