/*
 * Checks what assistive technology is left with after a state change in two shell screens, by
 * rendering each one and rerendering it with new props. The first test takes the lock page from
 * idle to busy and back and looks at focus; the second clears the update and looks at the text
 * still shown.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BiometricLockPage } from "./biometric_lock_page";
import { Themed } from "./test_theme";
import { UpdateAnnouncement } from "./update_announcement";

describe("screen-reader states of the shell", () => {
  it("gives focus back to the unlock button after a prompt that failed", () => {
    const page = (busy: boolean) => (
      <Themed>
        <BiometricLockPage busy={busy} onUnlock={() => {}} />
      </Themed>
    );
    const { rerender } = render(page(false));
    const unlock = screen.getByRole("button", { name: "Unlock with biometrics" });
    // Focus is dropped first, so the focus found at the end must come from the return out of busy,
    // not from the first mount.
    act(() => unlock.blur());
    rerender(page(true));
    expect(screen.getByRole("button", { name: "Checking…" })).toBeDisabled();
    rerender(page(false));
    expect(screen.getByRole("button", { name: "Unlock with biometrics" })).toHaveFocus();
  });

  it("keeps the announced version while the update dialog fades out", () => {
    const update = { version: "0.2.0", url: "https://example.com/hourloom" };
    const dialog = (shown: typeof update | null) => (
      <Themed>
        <UpdateAnnouncement update={shown} onClose={() => {}} openUrl={() => {}} />
      </Themed>
    );
    const { rerender } = render(dialog(update));
    rerender(dialog(null));
    expect(screen.getByText(/is ready/)).toHaveTextContent("Hourloom 0.2.0 is ready.");
  });
});
