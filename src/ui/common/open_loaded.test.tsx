/*
 * Runs openLoaded against a mounted SnackHost: a load that resolves must hand its result to the
 * opener, and one that rejects must put the failure text on the snack bar. Both calls use the
 * hosts object also given to Themed, which is how the text reaches the screen.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { createHostStores } from "./host_stores";
import { openLoaded } from "./open_loaded";
import { SnackHost } from "./snack_host";

describe("opening what loads on demand", () => {
  it("opens with the loaded code, or says the code could not be fetched", async () => {
    const hosts = createHostStores();
    render(
      <Themed hosts={hosts}>
        <SnackHost />
      </Themed>,
    );
    const open = vi.fn();
    openLoaded(hosts, "The palette", () => Promise.resolve({ name: "palette" }), open);
    await waitFor(() => expect(open).toHaveBeenCalledWith({ name: "palette" }));
    openLoaded(hosts, "The entry editor", () => Promise.reject(new TypeError("Failed to fetch")), open);
    await waitFor(() =>
      expect(
        screen.getByText("The entry editor could not be loaded. Check the connection and try again."),
      ).toBeInTheDocument(),
    );
    // Still the one call from the first load: a rejected load goes to the failure handler and
    // skips the opener.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
