// The text of a running time: the only part of a row or card that follows the tick.
import type { CSSProperties } from "react";
import type { Entry } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { TickText } from "../common/tick_text";
import { useTicking } from "../common/use_now";
import { secondsOf } from "./derive/entries";

/**
 * A box that a tick's new text cannot resize, so the tick lays out and repaints this box alone:
 * its size is fixed (strict containment) from the text's length, a line high and a little wider
 * than any text of that length in tabular figures. It stands alone at the start of its line, so
 * the spare width never shows; the text may reach past the box by a few pixels, as glyphs under
 * tight letter spacing do.
 */
function clockStyle(length: number): CSSProperties {
  return {
    display: "inline-block",
    verticalAlign: "top",
    width: `${length * 1.1}ch`,
    height: "1lh",
    fontVariantNumeric: "tabular-nums",
    contain: "strict",
    overflowClipMargin: "8px",
  };
}

/**
 * The entry's recorded time, counting while it runs; `precise` adds the seconds, which change on
 * every tick: the tick writes them into a contained box itself, and the clock redraws only when
 * the text's length (the box's width) changes. Without them the text changes once a minute, and
 * so does the clock; it is drawn as it is (a row's time may stand at the end of its line, where
 * spare width would show).
 */
export function RunningClock({ entry, precise = false }: { entry: Entry; precise?: boolean }) {
  const textAt = (now: number) => duration(secondsOf(entry, now), { precise });
  const text = useTicking((now) => (precise ? textAt(now).length : textAt(now)));
  return typeof text === "number" ? <TickText text={textAt} style={clockStyle(text)} /> : <>{text}</>;
}

/** An entry's time: a finished one is drawn once, a running one follows the tick. */
export function EntryDuration({ entry }: { entry: Entry }) {
  return entry.end === null ? <RunningClock entry={entry} /> : <>{duration(secondsOf(entry, 0))}</>;
}
