/*
 * Follows the quick entry dialog from typed text to the entry editor. A text the service can read
 * closes the dialog and opens a prefilled editor; a rejected one leaves the dialog in place with
 * the reason. Expected values come from asking the fixture's service directly, so the tests check
 * the hand-over rather than repeat the parsing.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dateOf } from "../../time/helpers";
import { entryTimestamp } from "../../time/time_input";
import { dialogFixture, type DialogFixture } from "./dialog_fixture";
import { quickEntry, QUICK_ENTRY_HELP, QUICK_ENTRY_HINT } from "./quick_entry";

let f: DialogFixture;

beforeEach(async () => {
  f = await dialogFixture();
});
afterEach(async () => {
  // Both the quick entry dialog and the editor have a Cancel button, so this clears whichever a
  // test left open. The fixture stops only once they have left the document.
  for (const dialog of screen.queryAllByRole("dialog")) {
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
  }
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await f.stop();
});

/**
 * Returns while the dialog is still open; done is passed on unawaited for a test to wait on after
 * it has submitted.
 */
async function open() {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = quickEntry(f.ops);
  });
  const dialog = await screen.findByRole("dialog", { name: "Natural quick entry" });
  return { dialog, done, user: userEvent.setup() };
}

describe("quickEntry", () => {
  it("replaces itself by the editor, prefilled from the service's preview", async () => {
    const text = "today 9:15-12:30 Close the books";
    // The same text sent straight to the preview endpoint, giving the start, end and description
    // the editor should show.
    const expected = await f.service.call("POST", "/api/v1/quick-entry/preview", { text }, f.token);
    expect(expected.status).toBe(200);
    const { dialog, done, user } = await open();
    const input = within(dialog).getByPlaceholderText(QUICK_ENTRY_HINT);
    expect(input).toHaveFocus();
    await user.type(input, text);
    await user.click(within(dialog).getByRole("button", { name: "Preview" }));
    // Settles although the editor is still open, so quickEntry does not wait for the entry to be
    // saved.
    await done;
    const editor = await screen.findByRole("dialog", { name: "Add time" });
    const { start, end, description } = expected.body.entry;
    expect(within(editor).getByLabelText("Start · date, time and UTC offset")).toHaveValue(
      entryTimestamp(dateOf(start)),
    );
    expect(within(editor).getByLabelText("End · date, time and UTC offset")).toHaveValue(
      entryTimestamp(dateOf(end)),
    );
    expect(within(editor).getByLabelText("What did you work on?")).toHaveValue(description);
    expect(description).toContain("Close the books");
    // Only the editor's Save records anything.
    expect(f.c.queue).toEqual([]);
    await user.click(within(editor).getByRole("button", { name: "Save time" }));
    // Comparing the whole list also proves that Save recorded one entry and no more.
    await waitFor(() => expect(f.c.entries.map((e) => e.description)).toEqual([description]));
  });

  it("keeps the dialog and its text after a rejected preview and shows why", async () => {
    const { dialog, user } = await open();
    const input = within(dialog).getByPlaceholderText(QUICK_ENTRY_HINT);
    // Holds neither a time range nor a duration, so the preview is refused.
    await user.type(input, "sometime soon");
    // The Enter that confirms an input-method composition asks for nothing: the field takes an
    // Enter (and cancels its default) only when it asks for a preview.
    expect(fireEvent.keyDown(input, { key: "Enter", isComposing: true })).toBe(true);
    await user.click(within(dialog).getByRole("button", { name: "Preview" }));
    expect(await screen.findByText(/Write a time range such as 9-12/)).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Natural quick entry" })).toBeInTheDocument();
    expect(input).toHaveValue("sometime soon");
  });

  it("says the duration rule, and reads a duration into the editor: ending now today", async () => {
    const { dialog, user } = await open();
    const input = within(dialog).getByPlaceholderText(QUICK_ENTRY_HINT);
    expect(input).toHaveAccessibleDescription(QUICK_ENTRY_HELP);
    await user.type(input, "1h30 design");
    // Taken before the click, as the service works out the end only after it.
    const before = f.c.now;
    await user.click(within(dialog).getByRole("button", { name: "Preview" }));
    const editor = await screen.findByRole("dialog", { name: "Add time" });
    const start = within(editor).getByLabelText("Start · date, time and UTC offset");
    const end = within(editor).getByLabelText("End · date, time and UTC offset");
    // The field separates date and time with a space; a T makes it the ISO form that Date.parse
    // reads, offset included. The result is in milliseconds, hence the divisions by 1000.
    const read = (el: HTMLElement) => Date.parse((el as HTMLInputElement).value.replace(" ", "T"));
    // "1h30" is 3600 + 1800 = 5400 seconds.
    expect((read(end) - read(start)) / 1000).toBe(5400);
    // The end may lie up to one second before the earlier reading, which leaves room for a
    // fraction lost in the field's text.
    expect(read(end) / 1000).toBeGreaterThanOrEqual(before - 1);
    expect(within(editor).getByLabelText("What did you work on?")).toHaveValue("design");
  });
});
