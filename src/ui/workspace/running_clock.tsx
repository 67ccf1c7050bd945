// The text of a running time: the only part of a row or card that follows the tick.
import type { Entry } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { useNow } from "../common/use_now";
import { secondsOf } from "./derive/entries";

/** The entry's recorded time, counting while it runs; `precise` adds the seconds. */
export function RunningClock({ entry, precise = false }: { entry: Entry; precise?: boolean }) {
  const now = useNow();
  return <>{duration(secondsOf(entry, now), { precise })}</>;
}

/** An entry's time: a finished one is drawn once, a running one follows the tick. */
export function EntryDuration({ entry }: { entry: Entry }) {
  return entry.end === null ? <RunningClock entry={entry} /> : <>{duration(secondsOf(entry, 0))}</>;
}
