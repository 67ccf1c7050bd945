/*
 * Drives the command palette through the rendered dialog, as a user would, against a fixture that
 * supplies the controller, the dialog operations and a record of navigations. Each test opens the
 * palette through one helper, types or presses, and then checks the rows or the effect on the
 * controller. Closing and running are separate steps: the palette's promise settles on close,
 * while a command's effect may come later and has to be waited for. Setup and teardown give each
 * test a fixture of its own.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dialogFixture, type DialogFixture } from "./dialog_fixture";
import { palette, PALETTE_HINT } from "./palette";
import { PALETTE_COMMANDS } from "./palette_filter";

type User = ReturnType<typeof userEvent.setup>;

let f: DialogFixture;

beforeEach(async () => {
  f = await dialogFixture();
});
// An open dialog is closed before the fixture stops, and its removal is awaited because it stays
// in the document while it fades out. queryByRole throws on two dialogs, so a test may leave at
// most one behind.
afterEach(async () => {
  const dialog = screen.queryByRole("dialog");
  if (dialog) {
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }
  await f.stop();
});

/**
 * Creates entries in the order given, an hour apart and half an hour long, so they never overlap
 * and the last one is the newest. Starting 40 days back keeps even 31 of them, about 31 hours in
 * all, well in the past.
 */
async function addEntries(...descriptions: string[]) {
  const base = f.c.now - 40 * 86400;
  for (const [i, description] of descriptions.entries()) {
    const start = base + i * 3600;
    await f.c.mutate("entry.create", {
      start,
      end: start + 1800,
      pause: 0,
      description,
      note: "",
      project_id: null,
      tags: [],
      timezone: "UTC",
    });
  }
  // Nothing may still be waiting in the queue, or the palette could open on entries that are yet
  // to settle.
  expect(f.c.queue).toEqual([]);
}

/**
 * Hands back the palette's promise inside an object instead of awaiting it: it settles only on
 * close, so waiting here would hang. The initial resolved promise is there because TypeScript
 * cannot see that the callback assigns done.
 */
async function openPalette() {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = palette(f.ops);
  });
  const dialog = await screen.findByRole("dialog");
  const list = within(dialog).getByRole("list", { name: "Commands and entries" });
  // Reads the list afresh on each call, so it can be used after typing. A row's title and subtitle
  // run together in textContent, giving "CalibrationUnassigned"; the divider is no button and is
  // left out.
  const rows = () =>
    within(list)
      .queryAllByRole("button")
      .map((row) => row.textContent);
  return { dialog, done, rows, user: userEvent.setup() };
}

describe("palette", () => {
  // "cal" also finds "Local build", since the match may sit inside a word. The entry without a
  // description appears only for the empty query, as an empty text contains nothing else.
  it.each([
    ["", [...PALETTE_COMMANDS], ["Calibration", "", "Local build"]],
    ["cal", ["Calendar"], ["Calibration", "Local build"]],
    ["STOP", ["Start / stop timer"], []],
    ["30", ["Add 30 minutes", "Remove 30 minutes"], []],
    ["xyz", [], []],
  ])("query %j lists its commands, the divider and matching entries", async (typed, commands, entries) => {
    await addEntries("Local build", "", "Calibration");
    const { dialog, rows, user } = await openPalette();
    const input = within(dialog).getByRole("textbox", { name: PALETTE_HINT });
    expect(input).toHaveFocus();
    if (typed) await user.type(input, typed);
    // The entries view lists the newest first; every row shows the project as subtitle.
    expect(rows()).toEqual([...commands, ...entries.map((d) => `${d}Unassigned`)]);
    // The divider stays even when a query leaves no rows on either side of it.
    expect(within(dialog).getByRole("separator")).toBeInTheDocument();
  });

  it("shows at most thirty matching entries", async () => {
    // Makes Review 0 to Review 30, one more than the limit. With the newest first, Review 30 leads
    // and Review 0 is the one dropped.
    await addEntries(...Array.from({ length: 31 }, (_, i) => `Review ${i}`));
    const { rows, user, dialog } = await openPalette();
    await user.type(within(dialog).getByRole("textbox"), "review");
    expect(rows()).toHaveLength(30);
    expect(rows()[0]).toBe("Review 30Unassigned");
  });

  it("closes before a command runs: Enter on stop stops the running timer", async () => {
    await f.c.mutate("timer.start", { start: f.c.now - 600, description: "", project_id: null });
    expect(f.c.running).not.toBeNull();
    const { user, done, dialog } = await openPalette();
    // Typed without clicking the field, so this relies on its autofocus. "stop" matches a single
    // command, which is therefore the first row that Enter takes.
    await user.keyboard("stop");
    // The Enter that confirms an input-method composition runs nothing: the palette takes an Enter
    // (and cancels its default) only when it runs a row, and it closes before the row runs.
    const untaken = fireEvent.keyDown(within(dialog).getByRole("textbox"), {
      key: "Enter",
      isComposing: true,
    });
    // fireEvent returns false when a handler cancelled the event, so true means the palette let
    // this Enter pass.
    expect(untaken).toBe(true);
    expect(dialog).toBeInTheDocument();
    expect(f.c.running).not.toBeNull();
    await user.keyboard("{Enter}");
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(f.c.running).toBeNull());
  });

  it.each([
    ["Calendar", ["calendar"]],
    ["Export timesheet", ["reports"]],
  ])("%s navigates to its section", async (label, navs) => {
    const { user, dialog, done } = await openPalette();
    await user.click(within(dialog).getByRole("button", { name: label }));
    await done;
    expect(f.navs).toEqual(navs);
  });

  it.each([
    ["one click", (u: User, row: HTMLElement) => u.click(row)],
    // The palette is still drawn while it fades out; the second press must not run the command again.
    ["a double click", (u: User, row: HTMLElement) => u.dblClick(row)],
    ["Enter twice", (u: User) => u.keyboard("{Enter}{Enter}")],
  ])("adds thirty minutes to the running timer once, on %s", async (_how, press) => {
    const start = f.c.now - 600;
    await f.c.mutate("timer.start", { start, description: "", project_id: null });
    const { user, dialog, done } = await openPalette();
    // Leaves "Add 30 minutes" as the only command, so the Enter case reaches the same row as the
    // clicks.
    await user.type(within(dialog).getByRole("textbox"), "add 30");
    await press(user, within(dialog).getByRole("button", { name: "Add 30 minutes" }));
    await done;
    // The command runs once the palette has closed, so wait for its effect, not only for an
    // empty queue (which the confirmed start leaves before the adjustment is queued).
    await waitFor(() => {
      expect(f.c.queue).toEqual([]);
      expect(f.c.running?.start).not.toBe(start);
    });
    // Exactly one adjustment: the start moves from 600 to 2400 seconds before now. A second run
    // would have moved it by 3600.
    expect(f.c.running?.start).toBe(start - 1800);
  });

  it("opens the editor for a chosen entry, and a new one for Add manual time", async () => {
    await addEntries("Calibration");
    const first = await openPalette();
    // A pattern, because the row's accessible name also holds the project subtitle.
    await first.user.click(within(first.dialog).getByRole("button", { name: /Calibration/ }));
    const editor = await screen.findByRole("dialog", { name: "Edit time" });
    expect(within(editor).getByLabelText("What did you work on?")).toHaveValue("Calibration");
    await first.user.click(within(editor).getByRole("button", { name: "Cancel" }));
    // The editor has to be gone first: openPalette looks for a dialog without a name and would
    // otherwise find this one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const second = await openPalette();
    await second.user.click(within(second.dialog).getByRole("button", { name: "Add manual time" }));
    expect(await screen.findByRole("dialog", { name: "Add time" })).toBeInTheDocument();
  });
});
