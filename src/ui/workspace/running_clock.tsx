// The text of a running time: the only part of a row or card that follows the tick.
import type { CSSProperties } from "react";
import type { Entry } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { useNow } from "../common/use_now";
import { secondsOf } from "./derive/entries";

/**
 * A box that a tick's new text cannot resize, so the tick lays out and repaints this box alone:
 * its size is fixed (strict containment) from the text's length, a line high and a little wider
 * than any text of that length in tabular figures. It stands alone at the start of its line, so
 * the spare width never shows; the text may reach past the box by a few pixels, as glyphs under
 * tight letter spacing do.
 */
function clockStyle(text: string): CSSProperties {
  return {
    display: "inline-block",
    verticalAlign: "top",
    width: `${text.length * 1.1}ch`,
    height: "1lh",
    fontVariantNumeric: "tabular-nums",
    contain: "strict",
    overflowClipMargin: "8px",
  };
}

/**
 * The entry's recorded time, counting while it runs; `precise` adds the seconds, which change on
 * every tick and so are drawn in a contained box. Without them the text changes once a minute and
 * is drawn as it is (a row's time may stand at the end of its line, where spare width would show).
 */
export function RunningClock({ entry, precise = false }: { entry: Entry; precise?: boolean }) {
  const now = useNow();
  const text = duration(secondsOf(entry, now), { precise });
  return precise ? <span style={clockStyle(text)}>{text}</span> : <>{text}</>;
}

/** An entry's time: a finished one is drawn once, a running one follows the tick. */
export function EntryDuration({ entry }: { entry: Entry }) {
  return entry.end === null ? <RunningClock entry={entry} /> : <>{duration(secondsOf(entry, 0))}</>;
}
