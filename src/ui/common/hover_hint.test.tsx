/*
 * Drives HoverHint with a simulated pointer and keyboard on a page that also holds a second
 * button, which gives focus somewhere to go. Showing and hiding are awaited, because the popup
 * comes through a dynamic import and the tooltip may leave with a transition.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { HoverHint } from "./hover_hint";

function show() {
  // HoverHint clones its child with a pointer handler of its own; this spy shows that the child's
  // original handler still runs.
  const entered = vi.fn();
  render(
    <Themed>
      <HoverHint title="Sign out">
        <button type="button" aria-label="Sign out" onPointerEnter={entered}>
          out
        </button>
      </HoverHint>
      <button type="button">elsewhere</button>
    </Themed>,
  );
  return { entered, button: screen.getByRole("button", { name: "Sign out" }) };
}

describe("a hover hint", () => {
  it("shows on hover once its code has arrived, keeps the element it explains, and hides on leave", async () => {
    const user = userEvent.setup();
    const { entered, button } = show();
    expect(screen.queryByRole("tooltip")).toBeNull();
    await user.hover(button);
    await waitFor(() => expect(screen.getByRole("tooltip")).toHaveTextContent("Sign out"));
    // Compares the DOM node itself: a remounted button would match the role and name but fail
    // here.
    expect(screen.getByRole("button", { name: "Sign out" })).toBe(button);
    expect(entered).toHaveBeenCalledTimes(1);
    await user.unhover(button);
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });

  it("shows when the keyboard reaches the element and hides when it moves on", async () => {
    const user = userEvent.setup();
    show();
    await user.tab();
    await waitFor(() => expect(screen.getByRole("tooltip")).toHaveTextContent("Sign out"));
    await user.tab();
    expect(screen.getByRole("button", { name: "elsewhere" })).toHaveFocus();
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });
});
