/*
 * Drives the day columns through the whole calendar page with synthetic touch events and looks at
 * what reaches the editor callback. Long presses do not wait on a clock: a test presses, fires the
 * pending timers by hand, then moves and lifts the same pointer. Vertical positions are computed
 * from clock times, so the expected proposals can be read as times too.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { NO_STATE, decodeEntry, type Entry } from "../../sync/records/records";
import { calendarClock } from "../../time/calendar_math";
import { epoch } from "../../time/helpers";
import { CalendarPage } from "./CalendarPage";
import { LONG_PRESS_MS, type EditorProposal, type GestureTimers } from "./gestures";

// jsdom lays nothing out: every column's box sits at 0, so a pointer's clientY is its position in
// the column (64 pixels per hour from 09:00).
const at = (d: number, h: number, min = 0) => epoch(new Date(2024, 5, d, h, min));
const NOW = at(5, 10);
/**
 * Clock time to pixels below 09:00: 10:05 is 65 minutes, about 69.3 pixels.
 */
const y = (h: number, min = 0) => ((h - 9) * 60 + min) * (64 / 60);

/**
 * Timers that run when a test says so. The callback serves as its own handle, so clearing one
 * removes that same function from the set.
 */
class ManualTimers implements GestureTimers {
  pending = new Set<() => void>();
  setTimeout(run: () => void) {
    this.pending.add(run);
    return run;
  }
  clearTimeout(handle: unknown) {
    this.pending.delete(handle as () => void);
  }
  /**
   * The set is copied and emptied before the callbacks run, so a timer they start waits for the
   * next call. `act` applies the resulting React updates before the test goes on.
   */
  fire() {
    const due = [...this.pending];
    this.pending.clear();
    act(() => due.forEach((run) => run()));
  }
}

function show(entries: Entry[] = []) {
  const timers = new ManualTimers();
  const openEditor = vi.fn<(p: EditorProposal) => void>();
  render(
    <Themed>
      <CalendarPage
        entries={entries}
        resources={[]}
        settings={NO_STATE.settings}
        now={NOW}
        openEditor={openEditor}
        timers={timers}
      />
    </Themed>,
  );
  // The page opens on the week around Wednesday 5 June, so Tuesday has a column too. It is found
  // by its local midnight in milliseconds.
  const tuesday = document.querySelector<HTMLElement>(`[data-day="${new Date(2024, 5, 4).getTime()}"]`)!;
  return { timers, openEditor, tuesday };
}

/**
 * The pointer id stays the same across down, move and up, so the events read as one finger's
 * gesture.
 */
const touch = (clientY: number) => ({ pointerId: 3, pointerType: "touch", clientX: 5, clientY, button: 0 });
/**
 * A bound the proposal lacks stays undefined instead of being formatted.
 */
const times = (p: EditorProposal) => [p.start && calendarClock(p.start), p.end && calendarClock(p.end)];

describe("day column gestures", () => {
  // Both ends snap back to a quarter hour: 10:05 becomes 10:00 and 11:20 becomes 11:15. The band
  // must be absent until the press timer fires. Manual timers ignore the delay they are given, so
  // the 500 milliseconds are checked separately.
  it("a long press and drag on touch shows the band and proposes the snapped interval", () => {
    const { timers, openEditor, tuesday } = show();
    fireEvent.pointerDown(tuesday, touch(y(10, 5)));
    expect(screen.queryByTestId("calendar-selection")).toBeNull();
    timers.fire();
    fireEvent.pointerMove(tuesday, touch(y(11, 20)));
    expect(screen.getByTestId("calendar-selection")).toBeInTheDocument();
    fireEvent.pointerUp(tuesday, touch(y(11, 20)));
    expect(screen.queryByTestId("calendar-selection")).toBeNull();
    expect(openEditor.mock.calls.map(([p]) => times(p))).toEqual([["10:00", "11:15"]]);
    expect(LONG_PRESS_MS).toBe(500);
  });

  // The finger is still down when Escape arrives, so the later lift must not revive the selection.
  // The key goes to the document, not to the column.
  it("Escape ends a selection without proposing anything", () => {
    const { timers, openEditor, tuesday } = show();
    fireEvent.pointerDown(tuesday, touch(y(13)));
    timers.fire();
    fireEvent.pointerMove(tuesday, touch(y(14)));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByTestId("calendar-selection")).toBeNull();
    fireEvent.pointerUp(tuesday, touch(y(14)));
    expect(openEditor).not.toHaveBeenCalled();
  });

  // The block lies inside a column, so its pointer events could also start a selection there. One
  // call holding just the entry, with no times, shows that they did not.
  it("a tap on a block opens its entry and reaches no column", () => {
    const entry = decodeEntry({ id: "e", version: 2, start: at(4, 10), end: at(4, 11), description: "Sync" });
    const { openEditor } = show([entry]);
    const block = screen.getByRole("button", { name: /^10:00 Sync/ });
    fireEvent.pointerDown(block, touch(y(10, 30)));
    fireEvent.pointerUp(block, touch(y(10, 30)));
    expect(openEditor).toHaveBeenCalledTimes(1);
    expect(openEditor).toHaveBeenCalledWith({ entry });
  });

  // The press at 09:20 never moves, yet it proposes the quarter hour around it, 09:15 to 09:30.
  // The events are sent to the block itself, so it must let the column's selection begin.
  it("a running entry has no handle and a long press on it selects", () => {
    const entry = decodeEntry({ id: "r", version: 2, start: at(5, 9), end: null, description: "Now" });
    const { timers, openEditor } = show([entry]);
    const block = screen.getByRole("button", { name: /^09:00 Now, until now/ });
    expect(block.querySelector("[data-resize-handle]")).toBeNull();
    fireEvent.pointerDown(block, touch(y(9, 20)));
    timers.fire();
    expect(screen.getByTestId("calendar-selection")).toBeInTheDocument();
    fireEvent.pointerUp(block, touch(y(9, 20)));
    expect(openEditor.mock.calls.map(([p]) => times(p))).toEqual([["09:15", "09:30"]]);
  });

  // Design (10:00 to 12:00) and Review (11:00 to 13:00) share an hour, so they split the width
  // into lanes 1/2 and 2/2. Alone overlaps neither and stays 1/1, with no inline width. Lanes
  // change the horizontal placement only: Review still starts at 128 pixels, two hours below
  // 09:00.
  it("draws overlapping entries side by side, each reachable by tap and keyboard", () => {
    const a = decodeEntry({ id: "a", version: 2, start: at(4, 10), end: at(4, 12), description: "Design" });
    const b = decodeEntry({ id: "b", version: 2, start: at(4, 11), end: at(4, 13), description: "Review" });
    const c = decodeEntry({ id: "c", version: 2, start: at(4, 14), end: at(4, 15), description: "Alone" });
    const { openEditor } = show([a, b, c]);
    const block = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
    expect(["Design", "Review", "Alone"].map((n) => block(n).dataset.lane)).toEqual(["1/2", "2/2", "1/1"]);
    expect(block("Design").style.width).not.toBe("");
    expect(block("Design").style.left).not.toBe(block("Review").style.left);
    // Each keeps its full time span.
    expect([block("Design").style.top, block("Design").style.height]).toEqual(["64px", "128px"]);
    expect([block("Review").style.top, block("Review").style.height]).toEqual(["128px", "128px"]);
    expect([block("Alone").style.left, block("Alone").style.width]).toEqual(["40px", ""]);
    fireEvent.pointerDown(block("Review"), touch(y(12)));
    fireEvent.pointerUp(block("Review"), touch(y(12)));
    fireEvent.keyDown(block("Design"), { key: "Enter" });
    expect(openEditor.mock.calls).toEqual([[{ entry: b }], [{ entry: a }]]);
  });

  // The editor is already open when the touch ends, so a late click could land in it. `fireEvent`
  // returns false when a handler has called preventDefault.
  it("swallows the click a finger's tap would send into the editor it opened", () => {
    const entry = decodeEntry({
      id: "e",
      version: 2,
      start: at(4, 10),
      end: at(4, 10, 15),
      description: "Short",
    });
    const { openEditor } = show([entry]);
    const block = screen.getByRole("button", { name: /^10:00 Short/ });
    fireEvent.pointerDown(block, touch(y(10, 5)));
    fireEvent.pointerUp(block, touch(y(10, 5)));
    expect(openEditor).toHaveBeenCalledTimes(1);
    // A prevented touchend is what keeps the browser from sending the compatibility click.
    expect(fireEvent.touchEnd(block)).toBe(false);
  });
});
