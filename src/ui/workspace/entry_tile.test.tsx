/*
 * Checks that an entry row, which is a plain `div` with a button role, behaves like a real button
 * for mouse, keyboard and accessible name. The browser gives such an element no key activation of
 * its own, so these tests guard the row's own key handlers.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { decodeEntry } from "../../sync/records/records";
import { Themed } from "../shell/test_theme";
import { EntryTile } from "./entry_tile";

// A finished two-hour block on Tuesday 4 March 2025 in Berlin, where the screen tests run.
const DRAFT = decodeEntry({
  id: "e1",
  version: 1,
  start: new Date(2025, 2, 4, 9, 0).getTime() / 1000,
  end: new Date(2025, 2, 4, 11, 0).getTime() / 1000,
  description: "Draft",
});

type User = ReturnType<typeof userEvent.setup>;

function showTile() {
  const onOpen = vi.fn();
  render(
    <Themed>
      <EntryTile entry={DRAFT} resources={[]} onOpen={onOpen} />
    </Themed>,
  );
  return { onOpen, tile: screen.getByRole("button", { name: /^Draft/ }) };
}

describe("an entry row", () => {
  // Tab has to come first in the key cases, since the handlers act only when the row itself has
  // focus.
  it.each([
    ["a click", (user: User) => user.click(screen.getByRole("button"))],
    ["Enter after Tab", (user: User) => user.keyboard("{Tab}{Enter}")],
    ["Space after Tab", (user: User) => user.keyboard("{Tab} ")],
  ])("opens its entry once on %s", async (_, press) => {
    const user = userEvent.setup();
    const { onOpen } = showTile();
    await press(user);
    // Exactly one call matters because Enter and Space each produce both a key down and a key up,
    // and only one of the two may open the entry.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith(DRAFT);
  });

  it("is one Tab stop named by its title, time span and duration", async () => {
    const user = userEvent.setup();
    const { tile } = showTile();
    await user.tab();
    expect(tile).toHaveFocus();
    expect(tile).toHaveAccessibleName(/^Draft.*2:00/);
  });

  it("keeps Space from scrolling the page, and opens only when Space is let go", () => {
    const { onOpen, tile } = showTile();
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops the
    // page from scrolling.
    expect(fireEvent.keyDown(tile, { key: " " })).toBe(false);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.keyUp(tile, { key: " " });
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
