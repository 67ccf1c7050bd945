// What an undo did, said once the service has carried it out: the service picks the action it
// reverts, so the only way to know is to compare the entries before and after it.
import type { JsonObject } from "../../sync/json";
import type { WorkModel } from "../../sync/read_model";
import type { Entry, Resource } from "../../sync/records/records";
import { dateOf } from "../../time/helpers";
import { hoursMinutes, monthDay } from "../../time/date_text";
import { failureText } from "../common/guard";
import { entryTitle } from "./derive/entries";

export const UNDONE_FALLBACK = "Undid the last time action";

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "09:00–10:30 Design", with the day in front when it is not today and "now" while running. */
export function entrySpanText(entry: Entry, resources: readonly Resource[], today: Date): string {
  const start = dateOf(entry.start);
  const day = sameDay(start, today) ? "" : `${monthDay(start)} `;
  const end = entry.end === null ? "now" : hoursMinutes(dateOf(entry.end));
  return `${day}${hoursMinutes(start)}\u2013${end} ${entryTitle(entry, resources)}`;
}

/** The one entry the undo touched, described; the fallback when no entry moved. */
export function undoneText(
  before: readonly Entry[],
  after: readonly Entry[],
  resources: readonly Resource[],
  today: Date,
): string {
  const earlier = new Map(before.map((entry) => [entry.id, entry]));
  const later = new Map(after.map((entry) => [entry.id, entry]));
  for (const entry of before) {
    if (!later.has(entry.id)) return `Removed ${entrySpanText(entry, resources, today)}`;
  }
  for (const entry of after) {
    const old = earlier.get(entry.id);
    if (old === undefined || JSON.stringify(old) !== JSON.stringify(entry))
      return `Restored ${entrySpanText(entry, resources, today)}`;
  }
  return UNDONE_FALLBACK;
}

function snapshotRevision(controller: WorkModel): number {
  const revision = controller.snapshot?.revision;
  return typeof revision === "number" ? revision : 0;
}

/** Where the queued undo stands: still to be sent, shown by a state document, or held as a conflict. */
function undoState(controller: WorkModel, key: unknown): "waiting" | "done" | "rejected" {
  const queued: JsonObject | undefined = controller.queue.find((action) => action.key === key);
  if (queued?.conflict === true) return "rejected";
  if (queued !== undefined) return "waiting";
  // Confirmed; its effect shows once a state document of the revision it made has arrived.
  return snapshotRevision(controller) >= controller.revision ? "done" : "waiting";
}

export interface UndoReporting {
  isShown: () => boolean;
  show: (text: string) => void;
}

/**
 * Queues "undo"; once the service has carried it out and the state has come back, says what it
 * changed. Completes when the undo is queued (failures of that are shown like any other); a
 * rejected undo is left to the sync banner, and offline the report waits for the next pass.
 */
export async function undoWithReport(controller: WorkModel, report: UndoReporting): Promise<void> {
  const before = controller.entryRecords;
  const keysBefore = new Set(controller.queue.map((action) => action.key));
  try {
    await controller.mutate("undo", {});
  } catch (failure) {
    if (report.isShown()) report.show(failureText(failure));
    return;
  }
  const key = controller.queue.find((action) => action.action === "undo" && !keysBefore.has(action.key))?.key;
  const check = () => {
    if (!report.isShown() || controller.snapshot === null) return controller.removeListener(check);
    const state = undoState(controller, key);
    if (state === "waiting") return;
    controller.removeListener(check);
    if (state === "done")
      report.show(
        undoneText(
          before,
          controller.entryRecords,
          controller.records.resources,
          new Date(controller.now * 1000),
        ),
      );
  };
  controller.addListener(check);
  check();
}
