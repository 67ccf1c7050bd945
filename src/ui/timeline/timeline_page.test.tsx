/*
 * Renders the whole WorkspacePage over a StubController, clicks through to the Timeline and checks
 * the text of its two panels. Entries come in through the controller's constructor, while the gaps
 * come from `controller.answer`, which the Timeline gets through its own stats request. The fake
 * clock stands at NOW, so the running durations and the week asked for are fixed. The layout of
 * the scroller is put in place before each test and must be there before the first render, because
 * the entry list draws only the rows it believes are near the viewport.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { StubController } from "../workspace/test_controller";
import { sectionLoaded } from "../workspace/test_sections";
import { WorkspacePage } from "../workspace/WorkspacePage";
import { layOutScroller, scrollTo } from "./test_layout";

// Tuesday 4 March 2025, 14:00 in Berlin (UTC+1), where the screen tests run.
const NOW = new Date(2025, 2, 4, 14, 0, 0);
/**
 * Seconds since the epoch, the unit of entries, gaps and focus sessions; the hour is local time on
 * the day of NOW.
 */
const at = (hh: number, mm: number) => new Date(2025, 2, 4, hh, mm).getTime() / 1000;

const FINANCE = { id: "p1", kind: "project", name: "Finance", archived: false };

/**
 * Opens the Timeline the way a user does and resolves once the section has loaded, so the
 * synchronous queries that follow find its panels. The width is set before rendering, which makes
 * the first frame drawn the wide one.
 */
async function showTimeline(controller: StubController) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1280 });
  // user-event waits on timers between its steps, and under fake timers it would hang unless it
  // moves the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <Themed>
      <WorkspacePage controller={controller.asController} />
    </Themed>,
  );
  await user.click(screen.getByRole("button", { name: "Timeline" }));
  await sectionLoaded("Timeline");
  return user;
}

const panel = (name: string) => screen.getByRole("region", { name });

let restoreLayout: () => void;
beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock run along with real time, so the `findBy` queries can
  // poll and time out.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
  restoreLayout = layOutScroller();
});
afterEach(() => {
  vi.useRealTimers();
  restoreLayout();
});

describe("Timeline", () => {
  it("shows the empty states: no entries, and an inbox of only its heading without stats", async () => {
    await showTimeline(new StubController());
    const timeline = panel("Workday timeline");
    expect(within(timeline).getByText("No time recorded")).toBeInTheDocument();
    expect(within(timeline).getByText("Your work blocks will appear here.")).toBeInTheDocument();
    const inbox = panel("Reconciliation inbox");
    expect(
      within(inbox).getByText("Gaps are suggestions. They are never automatically filled."),
    ).toBeInTheDocument();
    // The list is left out altogether when there are no gaps, rather than drawn empty.
    expect(within(inbox).queryByRole("list")).toBeNull();
    // Only the week's own steps: no gap, so nothing to add.
    expect(within(inbox).queryByRole("button", { name: /^Add work/ })).toBeNull();
  });

  it("shows every entry as an entry row in the view's order, the running one counting up", async () => {
    const controller = new StubController({
      resources: [FINANCE],
      entries: [
        { id: "run", start: at(13, 0), end: null, pause: 0, description: "", project_id: "p1" },
        {
          id: "e2",
          start: at(9, 15),
          end: at(12, 30),
          pause: 900,
          description: "Close the books",
          project_id: "p1",
        },
        { id: "e1", start: at(8, 0), end: at(9, 0), pause: 0, description: "", project_id: null },
      ],
    });
    await showTimeline(controller);
    const rows = within(screen.getByRole("list", { name: "Entries" })).getAllByRole("listitem");
    // The text of a row runs together without spaces, ending in its duration. The pause is taken
    // off: 09:15 to 12:30 is 3:15, less 900 seconds gives 3:00. The running entry counts from
    // 13:00 to the clock's 14:00.
    expect(rows.map((row) => row.textContent)).toEqual([
      "FinanceTue 4 Mar · 13:00 \u2013 Running · Finance1:00",
      "Close the booksTue 4 Mar · 09:15 \u2013 12:30 · Finance3:00",
      "UnassignedTue 4 Mar · 08:00 \u2013 09:00 · Unassigned1:00",
    ]);
    expect(screen.queryByText("No time recorded")).toBeNull();
    act(() => vi.advanceTimersByTime(60_000));
    expect(rows[0]).toHaveTextContent("1:01");
  });

  it("lists the gaps in the document's order; Add work opens the editor with the gap's times", async () => {
    const controller = new StubController();
    // The later gap comes first and the second is moved back 86400 seconds to Monday, so a list
    // sorted by time would fail this test.
    controller.answer = {
      start: "2025-03-03",
      end: "2025-03-09",
      gaps: [
        { start: at(12, 0), end: at(12, 45) },
        { start: at(8, 0) - 86400, end: at(9, 0) - 86400 },
      ],
    };
    const user = await showTimeline(controller);
    const gaps = await within(panel("Reconciliation inbox")).findAllByRole("listitem");
    // Each row names its day, so the gaps of a week read apart.
    expect(gaps.map((gap) => gap.textContent)).toEqual([
      "Tue 4 Mar · 12:00 \u2013 12:45Unrecorded timeAdd work",
      "Mon 3 Mar · 08:00 \u2013 09:00Unrecorded timeAdd work",
    ]);
    await user.click(within(gaps[0]).getByRole("button", { name: /^Add work/ }));
    const editor = await screen.findByRole("dialog");
    // The editor's fields carry the gap's instants with their offset, here +01:00 because Berlin
    // is still on winter time in early March.
    expect(within(editor).getByRole("textbox", { name: /^Start/ })).toHaveValue("2025-03-04 12:00:00+01:00");
    expect(within(editor).getByRole("textbox", { name: /^End/ })).toHaveValue("2025-03-04 12:45:00+01:00");
    // Nothing is recorded unless the editor is saved.
    expect(controller.calls.filter(([name]) => name === "mutate")).toEqual([]);
  });

  it("reads the gaps of its own week, whatever period the reports fetched, until another is picked", async () => {
    const controller = new StubController();
    // The reports last showed March; the Timeline still asks for this week.
    controller.stats = { start: "2025-03-01", end: "2025-03-31", gaps: [{ start: at(8, 0), end: at(9, 0) }] };
    const user = await showTimeline(controller);
    // Each recorded request is a tuple of name, method and path; only the stats paths are kept, as
    // the page makes other requests as well.
    const statsPaths = () =>
      controller.calls
        .filter(([name, , path]) => name === "request" && String(path).startsWith("/api/v1/stats"))
        .map(([, , path]) => path);
    expect(statsPaths()).toEqual(["/api/v1/stats?start=2025-03-03&end=2025-03-09"]);
    const inbox = panel("Reconciliation inbox");
    expect(within(inbox).getByTestId("gap-period")).toHaveTextContent("3–9 March 2025");
    // The stats above cover 1 to 31 March, not exactly 3 to 9 March, so their gap is not borrowed
    // for this week although it falls inside it.
    expect(within(inbox).queryByRole("list")).toBeNull();
    await user.click(within(inbox).getByRole("button", { name: "Previous week" }));
    expect(within(inbox).getByTestId("gap-period")).toHaveTextContent("24 February – 2 March 2025");
    expect(statsPaths()).toEqual([
      "/api/v1/stats?start=2025-03-03&end=2025-03-09",
      "/api/v1/stats?start=2025-02-24&end=2025-03-02",
    ]);
    await user.click(within(inbox).getByRole("button", { name: "This week" }));
    expect(within(inbox).getByTestId("gap-period")).toHaveTextContent("3–9 March 2025");
    // A change of revision (a gap filled elsewhere) reads the week again.
    act(() => controller.change((c) => (c.revision = 2)));
    // Four reads: the opening week, the previous week, this week again, and the new revision.
    // Coming back to a week reads it anew, because only the latest answer is held.
    expect(statsPaths()).toHaveLength(4);
  });

  it("shows a finished focus session among the entries, with its focus mark", async () => {
    const controller = new StubController({
      entries: [
        { id: "e2", start: at(11, 0), end: at(12, 0), pause: 0, description: "Write", project_id: null },
        { id: "e1", start: at(8, 0), end: at(9, 0), pause: 0, description: "Mail", project_id: null },
      ],
    });
    // The original method is bound before it is replaced, so the new one can pass every other path
    // on to it without calling itself.
    const request = controller.request.bind(controller);
    controller.request = async (method: string, path: string, body?: unknown) =>
      path.startsWith("/api/v1/focus?")
        ? { sessions: [{ id: "7", start: at(9, 30), end: at(9, 55), description: "Essay" }] }
        : request(method, path, body);
    await showTimeline(controller);
    const list = screen.getByRole("list", { name: "Entries" });
    await within(list).findByTestId("focus-row");
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual([
      "WriteTue 4 Mar · 11:00 \u2013 12:00 · Unassigned1:00",
      "FocusEssayTue 4 Mar · 09:30 \u2013 09:55 · Focus0:25",
      "MailTue 4 Mar · 08:00 \u2013 09:00 · Unassigned1:00",
    ]);
    expect(within(list).getByRole("img", { name: "Focus" })).toBeInTheDocument();
  });

  it("draws only the rows near the viewport of ten thousand entries, and follows the scroll", async () => {
    // Half-hour blocks starting an hour apart, going back in time from 08:00, so the index is also
    // the position in the newest-first list.
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      id: `e${i}`,
      start: at(8, 0) - i * 3600,
      end: at(8, 0) - i * 3600 + 1800,
      pause: 0,
      description: `Block ${i}`,
      project_id: null,
    }));
    await showTimeline(new StubController({ entries }));
    const list = screen.getByRole("list", { name: "Entries" });
    const drawn = within(list).getAllByRole("listitem");
    expect(drawn.length).toBeLessThan(50);
    // Assistive technology still hears the full length of the list, although only a few of its
    // rows are in the document.
    expect(drawn[0]).toHaveAttribute("aria-setsize", "10000");
    const scroller = list.closest("[data-section-scroller]")!;
    // Rows are taken as 68 pixels high until measured, so 68 * 5000 = 340000 pixels brings row
    // 5000 to the top of the viewport.
    act(() => scrollTo(scroller, 68 * 5000));
    expect(await within(list).findByText("Block 5000")).toBeInTheDocument();
    expect(within(list).queryByText("Block 0")).toBeNull();
  });
});
