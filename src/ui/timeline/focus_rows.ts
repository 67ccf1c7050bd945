// Focus sessions in the Timeline: read for the last weeks (again when the account's revision moves,
// as a recorded session moves it), and placed among the entries by their start, newest first.
import { useEffect, useState } from "react";
import { readFocusSessions, type FocusSession } from "../../sync/focus_calls";
import type { WorkModel } from "../../sync/read_model";
import type { Entry } from "../../sync/records/records";

/** How far back the Timeline shows focus sessions; older ones stay in the ledger and the export. */
export const FOCUS_DAYS = 90;

export type TimelineRow = { kind: "entry"; entry: Entry } | { kind: "focus"; session: FocusSession };

/**
 * The entries in the view's order (newest first) with each session placed before the first entry
 * that started before it.
 */
export function withFocusSessions(
  entries: readonly Entry[],
  sessions: readonly FocusSession[],
): TimelineRow[] {
  const rows: TimelineRow[] = [];
  const pending = [...sessions].sort((a, b) => b.start - a.start);
  let next = 0;
  for (const entry of entries) {
    while (next < pending.length && pending[next].start >= entry.start)
      rows.push({ kind: "focus", session: pending[next++] });
    rows.push({ kind: "entry", entry });
  }
  while (next < pending.length) rows.push({ kind: "focus", session: pending[next++] });
  return rows;
}

export function useFocusSessions(
  controller: Pick<WorkModel, "request" | "revision" | "now">,
): FocusSession[] {
  const [sessions, setSessions] = useState<FocusSession[]>([]);
  const { revision } = controller;
  useEffect(() => {
    let current = true;
    const now = controller.now;
    // Without a connection the last list read stays; the sessions are not kept on the device.
    readFocusSessions(controller, now - FOCUS_DAYS * 86400, now + 86400).then(
      (read) => current && setSessions(read),
      () => undefined,
    );
    return () => {
      current = false;
    };
    // Read per revision: the once-a-second redraw reads nothing.
  }, [controller, revision]);
  return sessions;
}
