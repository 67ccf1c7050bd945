/*
 * Drives SnackHost through its stores and checks what lands on screen: a newer text replacing an
 * older one, the bar's place beside an open form, its giving way to a later form, and its action
 * button. Texts and forms are opened by store calls inside act, so the stores a test calls must be
 * the ones it mounted. Tests with a form wait for the form's content before going on, since dialog
 * code loads on demand.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { FormHost } from "./dialog_host";
import { createHostStores, HostStoresProvider, type HostStores } from "./host_stores";
import { SnackHost } from "./snack_host";

// Each test draws its own app's hosts, so no text or form carries over from another test.
const host = (stores: HostStores, withForms = false) =>
  render(
    <Themed>
      <HostStoresProvider stores={stores}>
        {withForms && <FormHost />}
        <SnackHost />
      </HostStoresProvider>
    </Themed>,
  );

describe("snack host", () => {
  it("shows the newest text and forgets it when the host goes away", async () => {
    const stores = createHostStores();
    const first = host(stores);
    act(() => stores.snacks.show("Older."));
    act(() => stores.snacks.show("Export failed."));
    expect(await screen.findByText("Export failed.")).toBeInTheDocument();
    expect(screen.queryByText("Older.")).toBeNull();
    // Unmounting runs the host's effect cleanup, which publishes null, so a second host on the
    // same stores finds no text to draw.
    first.unmount();
    host(stores);
    expect(screen.queryByText("Export failed.")).toBeNull();
  });

  it("moves to the top while a dialog is open, clear of its action row", async () => {
    const { forms, snacks } = createHostStores();
    host({ forms, snacks }, true);
    let close: () => void = () => {};
    // The void operator makes the callback return undefined, so act stays synchronous whatever
    // dialog returns.
    act(() => void forms.dialog((done) => ((close = done), (<button>Save time</button>))));
    // The dialog's code arrives first; only then has the form been built and handed its close.
    await screen.findByRole("button", { name: "Save time" });
    act(() => snacks.show("Unable to connect. Please retry."));
    const bar = (await screen.findByText("Unable to connect. Please retry.")).closest(".MuiSnackbar-root");
    expect(bar).toHaveClass("MuiSnackbar-anchorOriginTopCenter");
    // The bar found above is checked again after the form closes: the snack keeps its key, so the
    // same element stays mounted and just its anchor changes.
    act(() => close());
    await waitFor(() => expect(bar).toHaveClass("MuiSnackbar-anchorOriginBottomCenter"));
  });

  it("gives way to a form opened after it, whose title it would cover", async () => {
    const { forms, snacks } = createHostStores();
    host({ forms, snacks }, true);
    act(() => void forms.dialog(() => <button>Preview</button>));
    await screen.findByRole("button", { name: "Preview" });
    // Shown while the Preview form is open, so the snack records that form's id in `under` and
    // stays visible above it.
    act(() => snacks.show("Write a time range such as 9-12."));
    expect(await screen.findByText("Write a time range such as 9-12.")).toBeInTheDocument();
    // This form's id is higher than the recorded one, so the host's effect publishes the snack as
    // closed.
    act(() => void forms.dialog(() => <h2>Add time</h2>));
    await screen.findByRole("heading", { name: "Add time" });
    await waitFor(() => expect(screen.queryByText("Write a time range such as 9-12.")).toBeNull());
  });

  it("carries one action that closes the bar when pressed", async () => {
    const stores = createHostStores();
    const { snacks } = stores;
    host(stores);
    const run = vi.fn();
    act(() => snacks.show("Timer stopped", { label: "Undo", run }));
    await userEvent.click(await screen.findByRole("button", { name: "Undo" }));
    expect(run).toHaveBeenCalledTimes(1);
    // Pressing the button only marks the snack closed; the text leaves once the exit transition
    // ends, hence the wait.
    await waitFor(() => expect(screen.queryByText("Timer stopped")).toBeNull());
    // A plain text after it has no button.
    act(() => snacks.show("Copied"));
    expect(await screen.findByText("Copied")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
  });
});
