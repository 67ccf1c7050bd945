// One entry as a row: the green bar, what it was, when, and how long.
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { Entry, Resource } from "../../sync/records/records";
import { BRAND } from "../common/panel";
import { entrySubtitle, entryTitle } from "./derive/entries";
import { EntryDuration } from "./running_clock";

export interface EntryTileProps {
  entry: Entry;
  resources: readonly Resource[];
  onOpen: (entry: Entry) => void;
}

/** Only a running entry's time follows the tick; the row itself is drawn once. */
export const EntryTile = memo(function EntryTile({ entry, resources, onOpen }: EntryTileProps) {
  return (
    <ListItemButton
      onClick={() => onOpen(entry)}
      sx={{ my: "4px", px: 0, gap: "14px", borderRadius: "10px" }}
    >
      <Box sx={{ width: 4, height: 36, bgcolor: BRAND, borderRadius: "2px", flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {entryTitle(entry, resources)}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          {entrySubtitle(entry, resources)}
        </Typography>
      </Box>
      <Typography sx={{ fontVariantNumeric: "tabular-nums", fontWeight: 600 }}>
        <EntryDuration entry={entry} />
      </Typography>
    </ListItemButton>
  );
});
