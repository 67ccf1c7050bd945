// The selection band of one column. It subscribes to the gesture store by itself, so a selection
// move redraws this band and nothing else.
import { alpha } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { DEFAULT_ENTRY_COLOR } from "../../time/calendar_math";
import { bandOf, type SelectionStore } from "./selection_store";

const FILL = alpha(DEFAULT_ENTRY_COLOR, 0.2);

export function SelectionBand({
  store,
  day,
  gutter,
}: {
  store: SelectionStore;
  day: number;
  gutter: number;
}) {
  // A text snapshot, so only the column whose band changed redraws.
  const band = useSyncExternalStore(store.subscribe, () => {
    const b = bandOf(store.state, day);
    return b ? `${b.top}:${b.height}` : "";
  });
  if (band === "") return null;
  const [top, height] = band.split(":").map(Number);
  return (
    <div
      data-testid="calendar-selection"
      aria-hidden
      style={{
        position: "absolute",
        top,
        height,
        left: gutter,
        right: 4,
        background: FILL,
        pointerEvents: "none",
      }}
    />
  );
}
