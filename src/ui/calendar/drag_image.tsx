// The image under the pointer while a block is dragged: a brand-green card with its description.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import type { SelectionStore } from "./selection_store";

export function DragImageLayer({ store }: { store: SelectionStore }) {
  const image = useSyncExternalStore(store.subscribe, () => store.state.dragImage);
  if (image === null) return null;
  return (
    <Box
      data-testid="calendar-drag-image"
      aria-hidden
      // Inline, not a generated class: the image moves every frame and a class per position
      // would pile up style rules for as long as the drag runs.
      style={{ left: image.x, top: image.y }}
      sx={{
        position: "fixed",
        maxWidth: 220,
        bgcolor: "#267764",
        borderRadius: "8px",
        pointerEvents: "none",
        zIndex: (theme) => theme.zIndex.tooltip,
        boxShadow: 3,
      }}
    >
      <Typography sx={{ m: "12px", color: "#ffffff", fontSize: 13 }} noWrap>
        {image.text}
      </Typography>
    </Box>
  );
}
