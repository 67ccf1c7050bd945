/*
 * Checks what an undo reports and at which moment. The first group compares lists of entries
 * before and after an undo with the expected text. The second holds the undo in a queue and moves
 * the queue, the revision and the snapshot by hand, one step at a time, to pin down when the
 * report may speak. The last creates an entry through the dialog fixture's controller and undoes
 * it, so there the report rests on the state that really comes back.
 */
import { describe, expect, it } from "vitest";
import { dialogFixture } from "./dialog_fixture";
import type { JsonObject } from "../../sync/json";
import type { ActionName, CommandData } from "../../sync/records/commands";
import { decodeEntry, stateRecords, type Entry } from "../../sync/records/records";
import { StubController } from "./test_controller";
import { UNDONE_FALLBACK, undoneText, undoWithReport } from "./undo_report";

// Friday 18 December 2026 in Berlin, where the screen tests run.
const TODAY = new Date(2026, 11, 18, 12, 0);
/**
 * Gives Unix seconds for a local time in December 2026, the same month as TODAY: at(18, 9) is
 * 09:00 on TODAY's date and at(16, 9) is two days earlier.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime() / 1000;
const DESIGN = { id: "p1", kind: "project", name: "Design" };
const resources = stateRecords({ resources: [DESIGN] } as JsonObject).resources;

/**
 * The raw form, 09:00 to 10:30 on TODAY's date. The snapshots below take it as it is, while
 * entry() decodes it with some fields replaced; an end of null makes it a running entry.
 */
const block: JsonObject = { id: "e1", version: 1, start: at(18, 9), end: at(18, 10, 30), project_id: "p1" };
const entry = (fields: JsonObject = {}): Entry => decodeEntry({ ...block, ...fields });

describe("what an undo says", () => {
  // Each row holds the case's name, the entries before, the entries after and the expected text.
  // The date appears only for an entry of another day than TODAY, and a description takes the
  // place of the project's name.
  it.each<[string, Entry[], Entry[], string]>([
    ["an added entry gone", [entry()], [], "Removed 09:00\u201310:30 Design"],
    ["a deleted entry back", [], [entry()], "Restored 09:00\u201310:30 Design"],
    ["a stop taken back", [entry()], [entry({ end: null })], "Restored 09:00\u2013now Design"],
    [
      "an entry of another day",
      [entry({ start: at(16, 9), end: at(16, 10) })],
      [],
      "Removed Dec 16 09:00\u201310:00 Design",
    ],
    [
      "its description before its project",
      [],
      [entry({ description: "Review" })],
      "Restored 09:00\u201310:30 Review",
    ],
    ["nothing that moved", [entry()], [entry()], UNDONE_FALLBACK],
  ])("%s", (_, before, after, text) => {
    expect(undoneText(before, after, resources, TODAY)).toBe(text);
  });
});

/** Queues what it is given, as the controller does while the service cannot be reached. */
class OfflineController extends StubController {
  /**
   * Pinned to TODAY, so what is worked out from the controller's time does not depend on the day
   * the tests run.
   */
  override get now() {
    return TODAY.getTime() / 1000;
  }
  override mutate<A extends ActionName>(action: A, data: CommandData<A>) {
    const queued = {
      action,
      key: `k${this.queue.length + 1}`,
      base_revision: 1,
      data: { ...data } as JsonObject,
    };
    // The undo is in the queue and the listeners have been told before the call is recorded.
    this.change((c) => c.queue.push(queued));
    // Rejects while failure is set, which is how the refused case below gets its error.
    return super.mutate(action, data);
  }
}

describe("undo with its report", () => {
  const snapshot = { revision: 1, entries: [block], resources: [DESIGN] };

  it("says nothing until the service has carried it out and the state has come back", async () => {
    const controller = new OfflineController(snapshot);
    const shown: string[] = [];
    // This resolves while the undo is still queued, so the report has to come later, through the
    // controller's notices.
    await undoWithReport(controller, { isShown: () => true, show: (text) => shown.push(text) });
    expect(controller.calls).toEqual([["mutate", "undo", {}]]);
    // Confirmed: out of the queue, but the state showing it has not arrived yet.
    controller.change((c) => ((c.queue = []), (c.revision = 2)));
    // The queue is empty and the controller is at revision 2, but the snapshot is still at
    // revision 1 and holds the entry, so there is no difference to name yet.
    expect(shown).toEqual([]);
    controller.change((c) => (c.snapshot = { ...c.snapshot, revision: 2, entries: [] }));
    expect(shown).toEqual(["Removed 09:00\u201310:30 Design"]);
    // Said once.
    controller.change((c) => (c.revision = 3));
    expect(shown).toHaveLength(1);
  });

  it("leaves a rejected undo to the banner and a refused one to its failure text", async () => {
    const controller = new OfflineController(snapshot);
    const shown: string[] = [];
    const report = { isShown: () => true, show: (text: string) => shown.push(text) };
    await undoWithReport(controller, report);
    // The undo is first marked as a conflict and then leaves the queue, with the entry gone from
    // the snapshot at the same moment. Even that visible change must not be reported as the undo's
    // work.
    controller.change(
      (c) => (c.queue[0] = { ...c.queue[0], conflict: true, failure: "There is nothing to undo." }),
    );
    controller.change((c) => ((c.queue = []), (c.snapshot = { ...c.snapshot, entries: [] })));
    expect(shown).toEqual([]);
    controller.failure = new Error("Resolve your queued conflict first.");
    // The call resolves although mutate rejects, and the error's message is shown as the report.
    await undoWithReport(controller, report);
    expect(shown).toEqual(["Resolve your queued conflict first."]);
  });
});

describe("undo against the service", () => {
  it("names the entry the service took back, with the state it fetched after", async () => {
    const f = await dialogFixture();
    try {
      // Yesterday at a fixed clock time, so the text does not hang on when the test runs.
      const day = new Date(f.c.now * 1000);
      // On the first of a month the day becomes 0, which Date turns into the last day of the month
      // before. The end lies 5400 seconds later, hence 09:00 to 10:30.
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 9).getTime() / 1000;
      const data = { start, end: start + 5400, pause: 0, description: "Design", note: "" };
      // There is no project here, so the name in the report has to come from the description.
      await f.c.mutate("entry.create", { ...data, project_id: null, tags: [], timezone: "UTC" });
      const shown: string[] = [];
      // Waits for the text itself, since undoWithReport may resolve before anything has been
      // shown.
      const said = new Promise<void>((resolve) =>
        undoWithReport(f.c, { isShown: () => true, show: (text) => (shown.push(text), resolve()) }),
      );
      await said;
      const yesterday = new Date(start * 1000).toLocaleDateString("en-US", {
        month: "short",
        day: "numeric",
      });
      expect(shown).toEqual([`Removed ${yesterday} 09:00\u201310:30 Design`]);
      expect(f.c.entryRecords).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the fixture is not left running.
      await f.stop();
    }
  });
});
