/*
 * Runs the focus dialog against a local service and a manual clock, and checks what is shown and
 * what is recorded. Each test opens the dialog through `open`, moves the clock by hand, finishes
 * or closes, and awaits `done`. Recorded sessions are read back from the service's history, so a
 * message on screen alone does not count as a record.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hoursMinutes } from "../../time/date_text";
import { dateOf } from "../../time/helpers";
import { dialogFixture, type DialogFixture } from "./dialog_fixture";
import { focus } from "./focus";

let f: DialogFixture;

beforeEach(async () => {
  f = await dialogFixture();
});
// A test that fails midway can leave its dialog open, so it is closed here and its removal awaited
// before the service goes away.
afterEach(async () => {
  const dialog = screen.queryByRole("dialog");
  if (dialog) await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await f.stop();
});

/**
 * `done` settles only when the dialog closes. It is returned inside an object because an async
 * function that returned the promise itself would wait for it, and `open` would never get back to
 * the test.
 */
async function open() {
  let done: Promise<void> = Promise.resolve();
  const start = f.c.now;
  // The braces keep the callback from returning the promise; otherwise `act` would turn
  // asynchronous and wait for a dialog nobody has closed yet.
  act(() => {
    done = focus(f.ops);
  });
  const dialog = await screen.findByRole("dialog", { name: "A little room to focus" });
  return { dialog, done, start, user: userEvent.setup() };
}

async function focusSessions(): Promise<unknown[]> {
  const history = await f.service.call("GET", "/api/v1/history", undefined, f.token);
  return (history.body.events as { action: string; payload: unknown }[])
    .filter((e) => e.action === "focus.record")
    .map((e) => e.payload);
}

describe("focus", () => {
  it("refuses a session shorter than a second, then records the one-second session", async () => {
    f.description.text = "Write the report";
    const { dialog, done, start, user } = await open();
    const finish = within(dialog).getByRole("button", { name: "Finish & record focus" });
    // The clock has not moved, so start and end are equal and the session lasts 0 seconds. The
    // error skips the closing step, and the `finally` block in `FocusForm` frees the button for
    // the second try.
    await user.click(finish);
    expect(await screen.findByText("A focus session must last at least one second.")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(await focusSessions()).toEqual([]);
    // The controller's clock is the harness's manual clock.
    f.h.clock.advance(1000);
    await user.click(finish);
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await focusSessions()).toMatchObject([{ start, end: start + 1, description: "Write the report" }]);
    // The one sign that it happened: focus adds no work time to any figure.
    const minute = hoursMinutes(dateOf(start));
    // Both ends show the same time, since the text has no seconds and one second does not reach
    // the next minute here.
    expect(await screen.findByText(`Recorded focus ${minute}–${minute}`)).toBeInTheDocument();
  });

  it("records one session for a double press", async () => {
    const { dialog, done, start, user } = await open();
    f.h.clock.advance(2000);
    // The second press must be stopped by the `sending` ref or the disabled button. The ref is set
    // at once, while the disabled state needs a render.
    await user.dblClick(within(dialog).getByRole("button", { name: "Finish & record focus" }));
    await done;
    // `toMatchObject` also compares array lengths, so a second record would fail here.
    expect(await focusSessions()).toMatchObject([{ start, end: start + 2 }]);
  });

  it("shows the target end for the chosen length and records nothing on Close", async () => {
    const { dialog, done, start, user } = await open();
    expect(
      within(dialog).getByText(
        "Keep one task in view. Focus sessions do not add work time; the main timer records it.",
      ),
    ).toBeInTheDocument();
    // Counted from the session's start, so choosing another length moves the target without
    // restarting the session.
    const target = (minutes: number) => `Target end: ${hoursMinutes(dateOf(start + minutes * 60))}`;
    expect(within(dialog).getByText(target(25))).toBeInTheDocument();
    await user.click(within(dialog).getByRole("combobox", { name: "Focus length" }));
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    expect(options).toEqual(["15 minutes", "25 minutes", "45 minutes", "60 minutes"]);
    await user.click(screen.getByRole("option", { name: "60 minutes" }));
    expect(within(dialog).getByText(target(60))).toBeInTheDocument();
    // Five seconds is long enough to be accepted, so the empty history below is due to Close and
    // not to the one-second minimum.
    f.h.clock.advance(5000);
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await done;
    expect(await focusSessions()).toEqual([]);
  });
});
