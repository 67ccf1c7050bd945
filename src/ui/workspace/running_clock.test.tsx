/*
 * Drives a precise and a minute-only RunningClock from one hand-set clock and checks which ticks
 * make React render. Each clock sits in its own Profiler that pushes its id into a shared list, so
 * the list tells a text written straight into the page from a redraw.
 */
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeEntry } from "../../sync/records/records";
import { NowProvider, TICK_MS } from "../common/use_now";
import { RunningClock } from "./running_clock";

// Started 3 minutes 50 seconds before the clock's first reading.
const running = decodeEntry({ id: "e1", version: 1, start: 10_000 - 230, end: null });
/**
 * Time is in seconds: the entry starts at 9770, so the first reading is 230 seconds, 0:03:50.
 */
const clock = { now: 10_000 };

describe("RunningClock", () => {
  beforeEach(() => void vi.useFakeTimers({ now: new Date(2025, 2, 4, 10, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it("follows each tick without a render of React's; the minutes redraw when they change", () => {
    const renders: string[] = [];
    const counted = (id: string) => () => void renders.push(id);
    render(
      <NowProvider source={clock}>
        <Profiler id="seconds" onRender={counted("seconds")}>
          <p data-testid="seconds">
            <RunningClock entry={running} precise />
          </p>
        </Profiler>
        <Profiler id="minutes" onRender={counted("minutes")}>
          <p data-testid="minutes">
            <RunningClock entry={running} />
          </p>
        </Profiler>
      </NowProvider>,
    );
    // Forgets the mount's own renders, so the list holds only what ticks cause.
    renders.length = 0;
    const shown = () => [
      screen.getByTestId("seconds").textContent,
      screen.getByTestId("minutes").textContent,
    ];
    expect(shown()).toEqual(["0:03:50", "0:03"]);
    const tick = () => {
      // Moves on before the timer fires, as the tick reads the source at that moment.
      clock.now++;
      act(() => void vi.advanceTimersByTime(TICK_MS));
    };
    for (let second = 0; second < 9; second++) tick();
    expect(shown()).toEqual(["0:03:59", "0:03"]);
    expect(renders).toEqual([]);
    tick();
    expect(shown()).toEqual(["0:04:00", "0:04"]);
    expect(renders).toEqual(["minutes"]);
    // One more digit makes the seconds' box wider: that tick redraws the clock.
    clock.now = running.start + 10 * 3600 - 1;
    // The tick adds the last second: 36000 seconds, exactly ten hours.
    tick();
    expect(shown()).toEqual(["10:00:00", "10:00"]);
    // The list is cumulative: the first "minutes" is from 0:04:00.
    expect(renders).toEqual(["minutes", "seconds", "minutes"]);
    // Eight characters at 1.1ch each.
    expect(screen.getByTestId("seconds").firstElementChild).toHaveStyle({ width: "8.8ch" });
  });
});
