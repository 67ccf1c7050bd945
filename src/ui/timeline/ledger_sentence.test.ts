/*
 * Pins the exact wording of ledger sentences with a table of changes, each run through the real
 * function with the same single project. Two sample entries, one finished and one still running,
 * serve as new data or as the entry before the change. Expected clock times are Berlin local time,
 * so the table holds only when the tests run in that zone.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../sync/json";
import { decodeResource } from "../../sync/records/records";
import { ledgerSentence } from "./ledger_sentence";

// The screen tests run in Europe/Berlin: Monday 14 December 2026 is UTC+1.
const at = (hh: number, mm = 0) => Date.UTC(2026, 11, 14, hh - 1, mm) / 1000;
/**
 * Decoded like a resource from the service, so the lookup by id works on the client's own record
 * form.
 */
const resources = [decodeResource({ id: "p1", kind: "project", name: "Website", archived: false, data: {} })];
const design = { start: at(9), end: at(17), pause: 0, description: "Design", project_id: "p1" };
/**
 * A null end marks a running entry, which makes an adjustment move the start instead of the end.
 */
const running = { ...design, end: null };
/**
 * The sentence depends on the action and payload alone, so the key, time and revision can be fixed
 * fillers.
 */
const event = (action: string, payload: Json) => ({ key: "k", action, at: "", revision: "1", payload });

describe("ledger sentences", () => {
  // Columns are the test's name, the action, its payload and the expected sentence. Adjustments
  // are in seconds and lengthen the entry when positive: 1800 moves a 17:00 end to 17:30, and 600
  // moves a running 09:00 start back to 08:50. Cases without a "before" check the shorter wording
  // used when the earlier entry is not in the payload.
  it.each<[string, string, Json, string]>([
    [
      "a timer on a project",
      "timer.start",
      { project_id: "p1", description: "" },
      "Started a timer on Website",
    ],
    ["a timer with a note", "timer.start", { description: "Design" }, "Started a timer for 'Design'"],
    ["a stop", "timer.stop", { end: at(17, 30), before: running }, "Stopped the timer of 'Design' at 17:30"],
    [
      "an adjusted end",
      "timer.adjust",
      { seconds: 1800, before: design },
      "Changed the end of 'Design' from 17:00 to 17:30",
    ],
    [
      "an adjusted running start",
      "timer.adjust",
      { seconds: 600, before: running },
      "Changed the start of 'Design' from 09:00 to 08:50",
    ],
    ["an adjustment without its entry", "timer.adjust", { seconds: -900 }, "Adjusted the timer by −0:15"],
    ["a new entry", "entry.create", design, "Added 'Design', Mon 14 Dec · 09:00 – 17:00"],
    [
      "an imported entry without description",
      "entry.create",
      { ...design, description: "", import_id: "i1" },
      "Imported Website, Mon 14 Dec · 09:00 – 17:00",
    ],
    [
      "one changed time",
      "entry.update",
      { id: "e1", end: at(17, 30), before: design },
      "Changed the end of 'Design' from 17:00 to 17:30",
    ],
    [
      "two changes",
      "entry.update",
      { id: "e1", start: at(9, 30), pause: 900, before: design },
      "Changed 'Design': the start from 09:00 to 09:30, the break from 0:00 to 0:15",
    ],
    [
      "a change without the entry as it was",
      "entry.update",
      { id: "e1", end: at(17, 30) },
      "Changed the end of an entry to 17:30",
    ],
    [
      "another project",
      "entry.update",
      { id: "e1", project_id: null, before: design },
      "Changed the project of 'Design' from Website to no project",
    ],
    [
      "a deletion",
      "entry.delete",
      { id: "e1", before: design },
      "Deleted 'Design', Mon 14 Dec · 09:00 – 17:00",
    ],
    ["an undo", "undo", { undone: "entry.delete" }, "Undid a deletion"],
    ["a new customer", "resource.create", { kind: "client", name: "Acme" }, "Created the customer 'Acme'"],
    [
      "a dated schedule",
      "schedule.update",
      { effective_from: "2026-12-14" },
      "Set the weekly schedule from 14 December 2026",
    ],
    [
      "a focus session",
      "focus.record",
      { start: at(10, 50), end: at(11, 15) },
      "Recorded a focus session, Mon 14 Dec · 10:50 – 11:15",
    ],
    ["a change this client does not know", "watch.pair", {}, ""],
  ])("%s", (_name, action, payload, sentence) => {
    // An empty expected string stands for an action without a sentence, not for a failure.
    expect(ledgerSentence(event(action, payload), resources)).toBe(sentence);
  });
});
