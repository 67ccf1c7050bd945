/*
 * Renders the insights panel from hand-written documents and checks what a reader meets: texts,
 * region names, roles and two computed colours. Each case calls show once and then searches the
 * screen, mostly inside one region. The documents name just the fields a case is about, so the
 * cases also rely on the panel coping with absent ones.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../sync/json";
import { Themed } from "../shell/test_theme";
import { WorkInsightsPanel } from "./WorkInsightsPanel";

/**
 * Themed is needed because the heat map reads theme.scheme, which a plain Material UI theme does
 * not have.
 */
function show(insights: JsonObject) {
  render(
    <Themed>
      <WorkInsightsPanel insights={insights} />
    </Themed>,
  );
}

/**
 * Names count from 1, so "Project 9" is the first one past a limit of eight. 3600 seconds at 1000
 * basis points read "1:00 · 10.0%".
 */
const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `Project ${i + 1}`,
    seconds: 3600,
    share_basis_points: 1000,
  }));

describe("WorkInsightsPanel", () => {
  it("shows only the forecast and the rhythm's empty state before any work", () => {
    // A null week_finish selects the "extends beyond" sentence. Its 0:00 comes from the absent
    // shortfall, not from the 144000 seconds (40:00) still left.
    show({
      active_days: 0,
      timezone: "Europe/Berlin",
      forecast: { week_remaining: 144000, week_finish: null },
    });
    expect(screen.getByText("40:00 left for this week")).toBeInTheDocument();
    expect(screen.getByText("0:00 extends beyond your remaining work-hour windows.")).toBeInTheDocument();
    const rhythm = screen.getByRole("region", { name: "Work rhythm" });
    expect(within(rhythm).getByText("Last 56 days · Europe/Berlin · recorded work")).toBeInTheDocument();
    expect(within(rhythm).getByText("Your rhythm starts here")).toBeInTheDocument();
    expect(within(rhythm).queryByText(/active days/)).toBeNull();
    expect(within(rhythm).queryByRole("list")).toBeNull();
    expect(within(rhythm).queryByText("Average by weekday")).toBeNull();
    expect(screen.queryByRole("region", { name: "Project distribution" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Customer distribution" })).toBeNull();
  });

  it("draws the rhythm: figures, heat map, range and weekday lines", () => {
    // With a finish set and nothing remaining, the "reached" sentence is chosen and the finish
    // time is never printed, so this case does not depend on the device zone.
    show({
      active_days: 2,
      average_active_day_seconds: 5400,
      streak_workdays: 30,
      streak_capped: true,
      break_seconds: 900,
      break_recommended: true,
      current_block_seconds: 9000,
      forecast: { week_remaining: 0, week_finish: 1_750_000_000, assumption: "Assuming your usual hours." },
      days: [
        { date: "2025-01-06", seconds: 0 },
        { date: "2025-01-07", seconds: 1800, break_seconds: 300 },
      ],
      weekdays: [{ weekday: 1, average_seconds: 1800, sample_days: 1 }],
    });
    expect(screen.getByText("Your recorded work has reached the weekly target.")).toBeInTheDocument();
    expect(screen.getByText("Assuming your usual hours.")).toBeInTheDocument();
    expect(
      screen.getByText("Current work block: 2:30. Your configured break threshold is reached."),
    ).toBeInTheDocument();
    expect(screen.getByText("30+ day work streak")).toBeInTheDocument();
    const cells = within(screen.getByRole("list", { name: "Recorded days" })).getAllByRole("listitem");
    expect(cells.map((c) => c.getAttribute("aria-label"))).toEqual([
      "2025-01-06: 0:00 work, 0:00 break",
      "2025-01-07: 0:30 work, 0:05 break",
    ]);
    // A day without work takes the theme's surface colour instead of a faint brand tint. The
    // 1800-second day is measured against a full hour although it is the longest here: 0.2 + 0.8 ×
    // 1800 / 3600 = 0.6.
    expect(getComputedStyle(cells[0]).backgroundColor).toBe("rgb(250, 247, 240)");
    expect(getComputedStyle(cells[1]).backgroundColor).toBe("rgba(38, 119, 100, 0.6)");
    expect(screen.getByText("2025-01-06 → 2025-01-07 · darker means more recorded time")).toBeInTheDocument();
    // Tuesday has one sample day, below the minimum of two, so the notice replaces its average.
    expect(
      screen.getByText("Weekday comparisons appear after at least two recorded days for that weekday."),
    ).toBeInTheDocument();
  });

  it("lists eight groups at most and counts the rest; no customer panel without customers", () => {
    // An empty client list must act like an absent one: no panel, not even a heading.
    show({ active_days: 1, projects: groups(10), clients: [] });
    const projects = screen.getByRole("region", { name: "Project distribution" });
    expect(within(projects).getByText("Recorded work in the last 56 days")).toBeInTheDocument();
    expect(within(projects).getAllByText("1:00 · 10.0%")).toHaveLength(8);
    expect(within(projects).queryByText("Project 9")).toBeNull();
    expect(within(projects).getByText("2 more groups are included in the total.")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Customer distribution" })).toBeNull();
  });

  it("shows a customer panel of exactly eight without the remainder line", () => {
    // Exactly eight is the boundary: all rows show and nothing is left to count.
    show({ active_days: 1, clients: groups(8) });
    const clients = screen.getByRole("region", { name: "Customer distribution" });
    const meters = within(clients).getAllByRole("meter");
    expect(meters).toHaveLength(8);
    // Named by the row, with a value on the 0 to 100 scale it declares.
    expect(meters[0]).toHaveAccessibleName(/, \d+\.\d %$/);
    expect(meters[0]).toHaveAttribute("aria-valuemax", "100");
    // 1000 basis points fill 0.1 of the bar, which is announced as 10. A bare fraction could not
    // exceed 1 and would fail here.
    expect(Number(meters[0].getAttribute("aria-valuenow"))).toBeGreaterThan(1);
    expect(within(clients).queryByText(/more groups/)).toBeNull();
  });
});
