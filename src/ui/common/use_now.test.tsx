/*
 * Drives the shared one-second ticker with fake timers and counts how often three components
 * render beneath one `NowProvider`.
 */
import { act, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NowProvider, TICK_MS, useNow } from "./use_now";

const clock = { now: 1000 };
const renders = { clock: 0, minute: 0, still: 0 };

function Clock() {
  renders.clock++;
  return <p>clock {useNow()}</p>;
}
function MinuteClock() {
  renders.minute++;
  useNow(60);
  return null;
}
const Still = memo(function Still() {
  renders.still++;
  return <p>still</p>;
});

describe("useNow", () => {
  beforeEach(() => {
    // Starting at 10:00:30, sixty ticks end at 10:01:30 and cross a single minute boundary.
    vi.useFakeTimers({ now: new Date(2025, 2, 4, 10, 0, 30) });
    Object.assign(renders, { clock: 0, minute: 0, still: 0 });
  });
  afterEach(() => vi.useRealTimers());

  it("redraws what reads the time on each tick, the minute reader once a minute, nothing else", () => {
    const { unmount } = render(
      <NowProvider source={clock}>
        <Clock />
        <MinuteClock />
        <Still />
      </NowProvider>,
    );
    expect(screen.getByText("clock 1000")).toBeInTheDocument();
    clock.now = 1001;
    act(() => void vi.advanceTimersByTime(TICK_MS));
    expect(screen.getByText("clock 1001")).toBeInTheDocument();
    // A separate `act` for each tick keeps the redraws from being batched into one.
    for (let tick = 0; tick < 59; tick++) act(() => void vi.advanceTimersByTime(TICK_MS));
    // Clock: first render plus 60 ticks. Minute reader: first render plus the change at 10:01.
    expect(renders).toEqual({ clock: 61, minute: 2, still: 1 });
    unmount();
    // Nothing reads the time any more: the one interval is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
