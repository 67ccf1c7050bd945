/*
 * Drives the Projects section through the complete workspace page, once in its wide layout and
 * once as a narrow tab. Each test hands a snapshot and a window width to one helper, which renders
 * the page over a stub controller, clicks through to Projects and waits for the section to load.
 * The clock is faked and pinned to a Wednesday morning, so totals, week bars and date texts come
 * out the same on each run. Fake time has to be in place before rendering, and simulated clicks
 * must be able to advance it.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { JsonObject } from "../../sync/json";
import { Themed } from "../shell/test_theme";
import { StubController } from "../workspace/test_controller";
import { sectionLoaded } from "../workspace/test_sections";
import { WorkspacePage } from "../workspace/WorkspacePage";

/**
 * jsdom does no layout, so the width is overwritten by hand and a resize event tells listeners
 * about it. The value stays on window after a test; the show helper sets it afresh before each
 * render.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Sets the width before rendering, so the first render already picks the right layout. The
 * controller is returned for tests that change the snapshot later, the user for further clicks on
 * the same fake clock.
 */
async function show(snapshot: Partial<JsonObject>, width: number) {
  setWidth(width);
  const controller = new StubController(snapshot);
  // user-event waits on timers between its steps; giving it the fake clock's advance function lets
  // those waits finish.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <Themed>
      <WorkspacePage controller={controller.asController} themeToggle={<span>toggle</span>} />
    </Themed>,
  );
  // The layouts offer different ways in: above 960 a Projects button found on the whole screen, at
  // 960 and below the one inside the Tabs navigation. The tests use 1280 and 400, well to either
  // side.
  if (width > 960) await user.click(screen.getByRole("button", { name: "Projects" }));
  else
    await user.click(
      within(screen.getByRole("navigation", { name: "Tabs" })).getByRole("button", { name: "Projects" }),
    );
  await sectionLoaded("Projects");
  return { controller, user };
}

/**
 * Runs a second of fake time inside act, so timers that fall due and the state updates they cause
 * are done before the next step.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1000));
/**
 * Builds a minimal project record, active unless told otherwise. Its data is empty, so a test that
 * needs a customer link replaces that member.
 */
const project = (id: string, name: string, archived = false): JsonObject => ({
  id,
  name,
  kind: "project",
  archived,
  version: 1,
  data: {},
});

beforeEach(() => {
  // Months count from zero, so this is 5 March 2025, 10:00 local time. shouldAdvanceTime keeps the
  // fake clock moving along with real time, so waits inside the page don't stall when no test
  // advances it.
  vi.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0), shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("wide Projects section", () => {
  it("invites the first resource, and Create opens the editor for a new one", async () => {
    const { user } = await show({ resources: [] }, 1280);
    const panel = screen.getByRole("region", { name: "Projects & organization" });
    expect(within(panel).getByText("Give your time a home")).toBeInTheDocument();
    expect(within(panel).getByText("Create projects, customers, tags and goals.")).toBeInTheDocument();
    await user.click(within(panel).getByRole("button", { name: "Create" }));
    expect(await screen.findByRole("heading", { name: "Create resource" })).toBeInTheDocument();
  });

  it("lists every kind with its icon and archive state, and opens the editor for a row", async () => {
    // One record of each of four kinds, all archived, since the wide list must keep what the
    // narrow tab hides. Three of them carry no version and one alone has data with content, so the
    // rows also have to cope with sparse records.
    const resources = [
      project("p1", "Atlas", true),
      { id: "c1", name: "Acme", kind: "client", archived: true },
      { id: "g1", name: "Ship it", kind: "goal", archived: true },
      { id: "h1", name: "Day off", kind: "holiday", archived: true, data: { date: "2025-12-24" } },
    ];
    const { user } = await show({ resources }, 1280);
    const rows = within(screen.getByRole("region", { name: "Projects & organization" })).getAllByRole(
      "listitem",
    );
    // textContent joins the name and the subtitle without a gap, hence "Atlas" running into
    // "project · archived". Comparing the whole array also pins the order to that of the snapshot.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Atlasproject · archived",
      "Acmeclient · archived",
      "Ship itgoal · archived",
      "Day offholiday · archived",
    ]);
    // Material UI's icons carry their component name as a test id, which lets the kind-to-icon
    // mapping be checked without looking at the drawing.
    expect(within(rows[2]).getByTestId("FlagOutlinedIcon")).toBeInTheDocument();
    expect(within(rows[3]).getByTestId("BeachAccessOutlinedIcon")).toBeInTheDocument();
    expect(screen.queryByText("Give your time a home")).toBeNull();
    await user.click(within(rows[3]).getByRole("button"));
    expect(await screen.findByRole("heading", { name: "Edit Day off" })).toBeInTheDocument();
    // Shows that the clicked row's own record reached the editor, including the date nested in its
    // data and not just its name.
    expect(screen.getByLabelText("Exception date · yyyy-MM-dd")).toHaveValue("2025-12-24");
  });

  it("draws only a window of a long list", async () => {
    // jsdom lays nothing out: the scroll area gets the height of a page and each row its own.
    const sizes = { clientHeight: 800, offsetHeight: 64 };
    for (const [key, value] of Object.entries(sizes)) {
      // Remembers a descriptor only if this prototype has one itself. Otherwise clean-up deletes
      // the override, which uncovers whatever is inherited; without either step the fake sizes
      // would leak into later tests.
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, key);
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
      onTestFinished(() => {
        if (own) Object.defineProperty(HTMLElement.prototype, key, own);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
      });
    }
    // 2000 is far past VIRTUAL_FROM (300), so the list takes the windowed path; below that limit
    // all rows would be drawn.
    const resources = Array.from({ length: 2000 }, (_, i) => ({
      id: `t${i}`,
      name: `Tag ${i}`,
      kind: "tag",
    }));
    await show({ resources }, 1280);
    const panel = screen.getByRole("region", { name: "Projects & organization" });
    const rows = within(panel).getAllByRole("listitem");
    expect(rows.length).toBeGreaterThan(0);
    // An 800 pixel area touches at most 14 rows of 64 pixels, and the overscan adds up to 8 on
    // either side, so 60 leaves ample room while still ruling out a full draw.
    expect(rows.length).toBeLessThan(60);
    expect(rows[0]).toHaveTextContent("Tag 0");
    // With few rows in the document, this attribute is what tells assistive technology the real
    // length. The plain list doesn't set it, so it also proves the windowed path ran.
    expect(rows[0]).toHaveAttribute("aria-setsize", "2000");
  });
});

describe("narrow Projects tab", () => {
  it("shows only active projects, coloured by position, and the Create new project row", async () => {
    // The archived project and the tag sit between E and F on purpose: if either took up a
    // position, F's colour would shift.
    const resources = [
      ...["A", "B", "C", "D", "E"].map((n) => project(n, `Project ${n}`)),
      project("old", "Old", true),
      { id: "t", name: "Tag", kind: "tag", archived: false },
      project("F", "Project F"),
    ];
    await show({ resources }, 400);
    const dots = screen.getAllByTestId("project-dot").map((dot) => dot.getAttribute("data-color"));
    // Five colours repeat by position among the projects shown. F is the sixth, index 5, and 5
    // modulo 5 is 0, so it gets A's colour again.
    expect(dots).toEqual(["#3AA36F", "#3677DC", "#EB8A3A", "#6E52B5", "#D95B84", "#3AA36F"]);
    expect(screen.queryByText("Old")).toBeNull();
    expect(screen.queryByText("Tag")).toBeNull();
    expect(screen.getByText("Design, iterate, ship.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Create new project" })).toBeInTheDocument();
  });

  it("offers only Create new project when every project is archived", async () => {
    await show({ resources: [project("old", "Old", true)] }, 400);
    expect(screen.queryAllByTestId("project-dot")).toEqual([]);
    const { user } = { user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
    await user.click(screen.getByRole("button", { name: "Create new project" }));
    expect(await screen.findByRole("heading", { name: "Create resource" })).toBeInTheDocument();
  });

  it("opens a project's page with its total and first four entries, and goes back", async () => {
    // Entries hold whole epoch seconds, so the millisecond time is divided by 1000. This is 4
    // March, 9:00 local, the day before the faked now.
    const start = Math.floor(new Date(2025, 2, 4, 9, 0).getTime() / 1000);
    // Six one-hour entries, each a day earlier than the last: 4, 3, 2 and 1 March, then 28 and 27
    // February. The newest has no description, to exercise the text shown in its place.
    const entries = Array.from({ length: 6 }, (_, i) => ({
      id: `e${i}`,
      version: 1,
      start: start - i * 86400,
      end: start - i * 86400 + 3600,
      project_id: "b",
      description: i === 0 ? "" : `Step ${i}`,
      tags: [],
    }));
    const { controller, user } = await show(
      { resources: [project("a", "Atlas"), project("b", "Beacon")], entries },
      400,
    );
    await user.click(screen.getByRole("button", { name: "Beacon" }));
    const page = await screen.findByRole("dialog", { name: "Beacon" });
    expect(within(page).getByRole("heading", { name: "Beacon", level: 1 })).toBeInTheDocument();
    // 6 × 3600 seconds make 6:00, so the total counts all six entries although only four are
    // listed.
    expect(within(page).getByText("6:00")).toBeInTheDocument();
    expect(within(page).getByText("Recorded project time")).toBeInTheDocument();
    expect(within(page).getByRole("button", { name: "Week" })).toHaveAttribute("aria-pressed", "true");
    // The entry without a description is expected to show the project's name. The p selector keeps
    // the page's heading, which has the same text, from matching.
    expect(within(page).getByText("Beacon", { selector: "p" })).toBeInTheDocument();
    expect(within(page).getByText("Mar 4 · 1:00")).toBeInTheDocument();
    expect(within(page).getByText("Step 3")).toBeInTheDocument();
    // Four entries are e0 to e3, so Step 3 is the last one listed and Step 4 the first left out.
    expect(within(page).queryByText("Step 4")).toBeNull();

    // The page keeps what it showed when it opened.
    act(() => controller.change((c) => (c.snapshot = { ...c.snapshot!, entries: [] })));
    // The snapshot now has no entries, so a page that followed it live would read 0:00 here.
    expect(within(page).getByText("6:00")).toBeInTheDocument();

    await user.click(within(page).getByRole("button", { name: "Edit project" }));
    expect(await screen.findByRole("heading", { name: "Edit Beacon" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // Gives the editor a second of fake time to finish closing before the project page beneath it
    // is used again.
    await settle();
    await user.click(within(page).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Design, iterate, ship.")).toBeInTheDocument();
  });

  it("draws the project's time for the chosen segment, opens all its entries, and names its customer", async () => {
    // Tuesday 4 March and Monday 3 March, an hour each; "now" is Wednesday 5 March.
    const start = Math.floor(new Date(2025, 2, 4, 9, 0).getTime() / 1000);
    const entries = Array.from({ length: 6 }, (_, i) => ({
      id: `e${i}`,
      version: 1,
      start: start - i * 86400,
      end: start - i * 86400 + 3600,
      project_id: "b",
      description: `Step ${i}`,
      tags: [],
    }));
    // The spread comes first so that this data replaces the builder's empty one. Its client_id
    // matches the Acme record, whose name the page must then show.
    const beacon = { ...project("b", "Beacon"), data: { client_id: "c" } };
    const { user } = await show(
      { resources: [beacon, { id: "c", kind: "client", name: "Acme", archived: false }], entries },
      400,
    );
    await user.click(screen.getByRole("button", { name: "Beacon" }));
    const page = await screen.findByRole("dialog", { name: "Beacon" });
    expect(within(page).getByText("Acme")).toBeInTheDocument();
    // A function rather than a stored list, because each change of segment may replace the bars
    // and they must be looked up again.
    const bars = () =>
      within(page)
        .getAllByTestId("project-bar")
        .map((bar) => Number(bar.getAttribute("data-seconds")));
    // The week runs from Monday: 3 and 4 March have an hour each, and the days from Wednesday on
    // have none. The entry of Sunday 2 March belongs to the week before and is left out.
    expect(bars()).toEqual([3600, 3600, 0, 0, 0, 0, 0]);
    await user.click(within(page).getByRole("button", { name: "Year" }));
    expect(within(page).getByRole("button", { name: "Year" })).toHaveAttribute("aria-pressed", "true");
    // February holds 27 and 28 February; March the other four days.
    expect(bars().slice(0, 4)).toEqual([0, 7200, 14400, 0]);
    await user.click(within(page).getByRole("button", { name: "Day" }));
    expect(bars()).toHaveLength(24);
    // Step 5 is the sixth entry, from 27 February. It appears after See all even though Day is
    // selected, so the chosen segment shapes the chart but doesn't filter the list.
    expect(within(page).queryByText("Step 5")).toBeNull();
    await user.click(within(page).getByRole("button", { name: "See all" }));
    expect(within(page).getByText("Step 5")).toBeInTheDocument();
    await user.click(within(page).getByRole("button", { name: "Show fewer" }));
    expect(within(page).queryByText("Step 5")).toBeNull();
  });

  it("shows 0:00 and no notes for a project without entries", async () => {
    const { user } = await show({ resources: [project("a", "Atlas")] }, 400);
    await user.click(screen.getByRole("button", { name: "Atlas" }));
    const page = await screen.findByRole("dialog", { name: "Atlas" });
    expect(within(page).getByText("0:00")).toBeInTheDocument();
    // Entry lines join date and duration with a spaced dot, as in "Mar 4 · 1:00", so finding no
    // such text means no entry was listed.
    expect(within(page).queryByText(/ · /)).toBeNull();
    // The browser's back leaves the page too.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Back at the Projects tab's own entry in the history.
    expect(window.history.state).toEqual({ section: "projects" });
    expect(window.location.hash).toBe("#/projects");
  });
});
