/*
 * Mounts a form host on fresh stores, opens the queue review on those stores and reads the dialog
 * as a user would. The fake save and the guard's message callback write into arrays, so each test
 * can compare what was exported and whether an error was shown. The tests wait for the dialog role
 * first, then click inside it.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FormHost } from "../common/dialog_host";
import { makeGuard } from "../common/guard";
import { createHostStores } from "../common/host_stores";
import { Themed } from "../shell/test_theme";
import { conflicts } from "./conflicts";
import { StubController } from "./test_controller";

/**
 * The host and the review must share one set of stores, because the dialog is requested through
 * the stores and drawn by the mounted host.
 */
function open(controller: StubController) {
  const saved: [string, string][] = [];
  const shown: string[] = [];
  const hosts = createHostStores();
  render(
    <Themed hosts={hosts}>
      <FormHost />
    </Themed>,
  );
  // The assertion mark is needed because TypeScript cannot tell that act has already run the
  // callback that assigns this.
  let closed!: Promise<void>;
  act(() => {
    closed = conflicts(
      hosts,
      controller.asController,
      makeGuard(
        () => true,
        (text) => shown.push(text),
      ),
      async (bytes, name) => {
        // The pair is stored name first, the reverse of the callback's arguments, with the bytes
        // decoded so that tests compare plain text.
        saved.push([name, new TextDecoder().decode(bytes)]);
      },
    );
  });
  return { saved, shown, closed: () => closed, user: userEvent.setup() };
}

describe("queue review", () => {
  it("shows an empty queue with Close and Export only", async () => {
    const { user, saved, closed } = open(new StubController());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Nothing is waiting to be sent.")).toBeInTheDocument();
    expect(within(dialog).queryByLabelText("Saved changes as JSON")).toBeNull();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Close", "Export queue"]);
    await user.click(within(dialog).getByRole("button", { name: "Export queue" }));
    expect(saved).toEqual([["hourloom-offline-queue.json", "[]"]]);
    // Exporting does not close the dialog; the promise awaited below settles only after Close.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await closed();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("exports the queue as compact JSON and offers no way out without a conflict", async () => {
    const controller = new StubController();
    // Without a conflict flag on the action, the two conflict buttons are left out.
    controller.queue = [{ action: "timer.stop", key: "k1", base_revision: 3, data: { end: 10 } }];
    const { user, saved, shown } = open(controller);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).queryByRole("button", { name: "Discard first change" })).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Export queue" }));
    // The dialog shows the queue indented by two spaces, while the file carries the same data
    // without whitespace.
    expect(saved[0][1]).toBe('[{"action":"timer.stop","key":"k1","base_revision":3,"data":{"end":10}}]');
    expect(shown).toEqual([]);
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
  });
});
