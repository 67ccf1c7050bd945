import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Themed } from "../shell/test_theme";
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
});
