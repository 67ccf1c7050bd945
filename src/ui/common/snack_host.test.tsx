import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { FormHost, showFormDialog } from "./dialog_host";
import { SnackHost, showSnack } from "./snack_host";

const host = () =>
  render(
    <Themed>
      <SnackHost />
    </Themed>,
  );

describe("snack host", () => {
  it("shows the newest text and forgets it when the host goes away", async () => {
    const first = host();
    act(() => showSnack("Older."));
    act(() => showSnack("Export failed."));
    expect(await screen.findByText("Export failed.")).toBeInTheDocument();
    expect(screen.queryByText("Older.")).toBeNull();
    first.unmount();
    host();
    expect(screen.queryByText("Export failed.")).toBeNull();
  });

  it("moves to the top while a dialog is open, clear of its action row", async () => {
    render(
      <Themed>
        <FormHost />
        <SnackHost />
      </Themed>,
    );
    let close: () => void = () => {};
    act(() => void showFormDialog((done) => ((close = done), (<button>Save time</button>))));
    // The dialog's code arrives first; only then has the form been built and handed its close.
    await screen.findByRole("button", { name: "Save time" });
    act(() => showSnack("Unable to connect. Please retry."));
    const bar = (await screen.findByText("Unable to connect. Please retry.")).closest(".MuiSnackbar-root");
    expect(bar).toHaveClass("MuiSnackbar-anchorOriginTopCenter");
    act(() => close());
    await waitFor(() => expect(bar).toHaveClass("MuiSnackbar-anchorOriginBottomCenter"));
  });

  it("gives way to a form opened after it, whose title it would cover", async () => {
    render(
      <Themed>
        <FormHost />
        <SnackHost />
      </Themed>,
    );
    act(() => void showFormDialog(() => <button>Preview</button>));
    await screen.findByRole("button", { name: "Preview" });
    act(() => showSnack("Write a time range such as 9-12."));
    expect(await screen.findByText("Write a time range such as 9-12.")).toBeInTheDocument();
    act(() => void showFormDialog(() => <h2>Add time</h2>));
    await screen.findByRole("heading", { name: "Add time" });
    await waitFor(() => expect(screen.queryByText("Write a time range such as 9-12.")).toBeNull());
  });

  it("carries one action that closes the bar when pressed", async () => {
    host();
    const run = vi.fn();
    act(() => showSnack("Timer stopped", { label: "Undo", run }));
    await userEvent.click(await screen.findByRole("button", { name: "Undo" }));
    expect(run).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText("Timer stopped")).toBeNull());
    // A plain text after it has no button.
    act(() => showSnack("Copied"));
    expect(await screen.findByText("Copied")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
  });
});
