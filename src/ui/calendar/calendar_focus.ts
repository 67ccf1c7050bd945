// Finished focus sessions beside the entries of the day columns. They are read for the shown days
// only (again when the account's revision moves) and are never entries: nothing adds them up,
// drags them or opens them in the editor.
import { useEffect, useState } from "react";
import { readFocusSessions, type FocusSession } from "../../sync/focus_calls";
import type { WorkModel } from "../../sync/read_model";
import { epoch } from "../../time/helpers";
import type { CalendarWindow } from "../../time/calendar_math";
import { blockGeometry, type BlockGeometry } from "./blocks";

export type FocusSource = Pick<WorkModel, "request" | "revision">;

export function useCalendarFocus(source: FocusSource | undefined, windows: readonly CalendarWindow[]) {
  const [sessions, setSessions] = useState<readonly FocusSession[]>([]);
  const from = windows.length > 0 ? epoch(windows[0].start) : 0;
  const to = windows.length > 0 ? epoch(windows[windows.length - 1].end) : 0;
  const revision = source?.revision;
  useEffect(() => {
    if (!source || to <= from) return;
    let current = true;
    // Offline the last sessions read stay; they are not kept on the device.
    readFocusSessions(source, from, to).then(
      (read) => current && setSessions(read),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [source, revision, from, to]);
  return sessions;
}

/** The sessions overlapping the column's window. */
export function columnFocus(sessions: readonly FocusSession[], window: CalendarWindow): FocusSession[] {
  const start = epoch(window.start);
  const end = epoch(window.end);
  return sessions.filter((s) => s.start < end && s.end > start);
}

/** Drawn like a finished entry that cannot move: the same height rules, no handle. */
export function focusGeometry(session: FocusSession, window: CalendarWindow): BlockGeometry {
  const geometry = blockGeometry({ start: session.start, end: session.end, version: 0 }, window, 0);
  return { ...geometry, movable: false, handle: false };
}
