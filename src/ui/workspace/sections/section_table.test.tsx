/*
 * Runs the whole workspace page against the section table, so a new row or tab is tested without a
 * new case. Rows are visited in the wide layout and tabs in the narrow one, then the address tests
 * follow the hash and the browser's history. A stub controller records its calls, from which stats
 * loads are counted.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../shell/test_theme";
import { StubController } from "../test_controller";
import { sectionLoaded } from "../test_sections";
import { WorkspacePage } from "../WorkspacePage";
import { SECTIONS, TABS, sectionOfSlug, sectionRow } from "./section_table";

/**
 * Sets the window's width before rendering, so the page's first layout is already the wide or the
 * narrow one.
 */
function show(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
  const controller = new StubController();
  // user-event waits between its steps on timers, which are faked here; without this its actions
  // would hang.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <Themed>
      <WorkspacePage controller={controller.asController} />
    </Themed>,
  );
  return { controller, user };
}

const statsCalls = (controller: StubController) =>
  controller.calls.filter((call) => call[0] === "fetchStats").length;

beforeEach(() => {
  // The date is fixed, yet fake time still moves with real time, so waits for lazily loaded bodies
  // can finish.
  vi.useFakeTimers({ now: new Date(2025, 2, 4, 10, 0, 0), shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the section table", () => {
  it("leads every row's address back to its section, and no other address to any", () => {
    for (const row of SECTIONS) expect(sectionOfSlug(`#/${row.slug}`)).toBe(row.id);
    expect(sectionOfSlug("#/nowhere")).toBeNull();
  });

  it.each(SECTIONS.map((row) => [row.title, row] as const))(
    "%s renders in the wide layout, reached by mouse and by keyboard",
    async (title, row) => {
      const { controller, user } = show(1280);
      const sections = screen.getByRole("navigation", { name: "Sections" });
      const link = within(sections).getByRole("button", { name: title });
      // The next row, wrapping round: after Settings, index 6, comes (6 + 1) % 7 = 0, the
      // Overview.
      const other = SECTIONS[(SECTIONS.indexOf(row) + 1) % SECTIONS.length];

      await user.click(link);
      await sectionLoaded(title);
      expect(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
      expect(link).toHaveAttribute("aria-current", "page");
      const fab = row.fab;
      if (fab) expect(screen.getByRole("button", { name: fab.label })).toBeInTheDocument();

      await user.click(within(sections).getByRole("button", { name: other.title }));
      // Counted after moving away, so that a load caused by the first visit or by the other
      // section is left out and only the keyboard arrival remains.
      const before = statsCalls(controller);
      link.focus();
      await user.keyboard("{Enter}");
      await sectionLoaded(title);
      expect(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
      expect(statsCalls(controller) - before).toBe(row.loadsStats ? 1 : 0);
    },
  );

  it.each(TABS.map((tab) => [tab.label, tab] as const))(
    "the %s tab opens its section's narrow body and shows as current",
    async (label, tab) => {
      const { user } = show(390);
      const tabs = screen.getByRole("navigation", { name: "Tabs" });
      const button = within(tabs).getByRole("button", { name: label });
      await user.click(button);
      // Waits by the section's title, which can differ from the tab's label: Insights opens
      // Reports.
      await sectionLoaded(sectionRow(tab.section).title);
      expect(button).toHaveAttribute("aria-current", "page");
      // The table must agree in both directions: Insights stands at index 1, and the reports row
      // names tab 1.
      expect(sectionRow(tab.section).tab).toBe(TABS.indexOf(tab));
      expect(screen.getByRole("main")).not.toBeEmptyDOMElement();
    },
  );
});

describe("section addresses", () => {
  it("opens the section its address names, and writes each section chosen into the address", async () => {
    // Set before the page renders, as the address has to be there when the first section is
    // chosen.
    window.history.replaceState(null, "", "/#/reports");
    const { user } = show(1280);
    await sectionLoaded("Reports");
    expect(screen.getByRole("heading", { level: 1, name: "Reports" })).toBeInTheDocument();
    const sections = screen.getByRole("navigation", { name: "Sections" });
    await user.click(within(sections).getByRole("button", { name: "Time ledger" }));
    expect(window.location.hash).toBe("#/ledger");
    await user.click(within(sections).getByRole("button", { name: "Calendar" }));
    expect(window.location.hash).toBe("#/calendar");
  });

  it("moves between the sections visited with Back and Forward", async () => {
    const { user } = show(1280);
    const sections = screen.getByRole("navigation", { name: "Sections" });
    await user.click(within(sections).getByRole("button", { name: "Timeline" }));
    await user.click(within(sections).getByRole("button", { name: "Settings" }));
    await sectionLoaded("Settings");
    const popTo = async (move: () => void, title: string) => {
      // Listens before moving, because the browser reports Back and Forward later through
      // popstate; a listener added after the move could miss it.
      const arrived = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
      // The move only starts the navigation; the second act covers the state change that popstate
      // brings.
      act(move);
      await act(() => arrived);
      await sectionLoaded(title);
      expect(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    };
    await popTo(() => window.history.back(), "Timeline");
    expect(within(sections).getByRole("button", { name: "Timeline" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await popTo(() => window.history.back(), "Overview");
    // Forward works only if going back added no history entry of its own, since a push drops the
    // entries ahead.
    await popTo(() => window.history.forward(), "Timeline");
  });

  it("falls back to the Overview for an address that names no section", async () => {
    // sectionOfSlug gives null for this address, yet the page must still open on a section.
    window.history.replaceState(null, "", "/#/nowhere");
    show(1280);
    await sectionLoaded("Overview");
    expect(screen.getByRole("heading", { level: 1, name: "Overview" })).toBeInTheDocument();
  });
});
