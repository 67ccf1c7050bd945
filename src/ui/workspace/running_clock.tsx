// The text of a running time: the only part of a row or card that follows the tick.
import type { Entry } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { useNow } from "../common/use_now";
import { secondsOf } from "./derive/entries";

// A tick changes this text alone: figures of one width keep its box the same size from second to
// second, so nothing beside it moves, and its contained layout and paint keep the repaint to its
// box (with room for glyphs that reach past it under tight letter spacing).
const clockStyle = {
  display: "inline-block",
  fontVariantNumeric: "tabular-nums",
  contain: "layout paint",
  overflowClipMargin: "8px",
} as const;

/** The entry's recorded time, counting while it runs; `precise` adds the seconds. */
export function RunningClock({ entry, precise = false }: { entry: Entry; precise?: boolean }) {
  const now = useNow();
  return <span style={clockStyle}>{duration(secondsOf(entry, now), { precise })}</span>;
}

/** An entry's time: a finished one is drawn once, a running one follows the tick. */
export function EntryDuration({ entry }: { entry: Entry }) {
  return entry.end === null ? <RunningClock entry={entry} /> : <>{duration(secondsOf(entry, 0))}</>;
}
