/*
 * Renders the calendar page with fixed entries and a fixed `now`, then checks it through roles,
 * accessible names and test ids. `show` builds the page and returns the `openEditor` spy with a
 * simulated user; the tests click or type and read the changed page. The fixtures cover an entry
 * inside the work hours, one across midnight in the following week and one still running. The
 * focus suite renders on its own because it also passes a `focusSource`. Expected times and dates
 * assume Berlin's clock.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { epoch } from "../../time/helpers";
import { NO_STATE, decodeEntry, decodeResource, type Entry, type Resource } from "../../sync/records/records";
import { CalendarPage, TAG_HELP } from "./CalendarPage";
import type { EditorProposal } from "./gestures";

// Europe/Berlin (the ui project's zone): Wednesday 5 June 2024, 10:00.
const at = (m: number, d: number, h: number, min = 0) => epoch(new Date(2024, m - 1, d, h, min));
const NOW = at(6, 5, 10);
const review = decodeEntry({
  id: "e1",
  version: 3,
  start: at(6, 4, 9, 30),
  end: at(6, 4, 11),
  description: "Review",
  tags: [],
});
/**
 * Four hours across midnight with a half-hour pause, so its time is split between two days.
 */
const late = decodeEntry({
  id: "e2",
  version: 1,
  start: at(6, 12, 22),
  end: at(6, 13, 2),
  pause: 1800,
  description: "Late",
});
/**
 * Without an end it counts up to `now`: from 09:00 to 10:00, the 1:00 that the month cell shows.
 */
const running = decodeEntry({ id: "e3", version: 2, start: at(6, 5, 9), end: null, description: "Running" });
const settings = NO_STATE.settings;
const project = decodeResource({ id: "p", kind: "project", name: "P", data: { color: "#3355aa" } });

/**
 * The defaults suit most tests; a test passes an empty list to look at the bare grid, another
 * `now` to start in a different week, or further resources such as holidays.
 */
function show(entries: Entry[] = [review, late, running], now = NOW, extra: Resource[] = []) {
  const openEditor = vi.fn<(p: EditorProposal) => void>();
  const resources = [project, ...extra];
  render(
    <Themed>
      <CalendarPage
        entries={entries}
        resources={resources}
        settings={settings}
        now={now}
        openEditor={openEditor}
      />
    </Themed>,
  );
  return { openEditor, user: userEvent.setup() };
}

/**
 * A function, not a stored element, so each check looks the picker up again after the page has
 * changed.
 */
const period = () => screen.getByTestId("calendar-period-picker");

describe("CalendarPage toolbar", () => {
  it("steps through weeks and comes back to today", async () => {
    const { user } = show();
    expect(period()).toHaveTextContent("3–9 June 2024");
    // The button is missing while the shown week contains today; `queryByTestId` returns null
    // where `getByTestId` would throw.
    expect(screen.queryByTestId("calendar-back-today")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Next Week" }));
    expect(period()).toHaveTextContent("10–16 June 2024");
    await user.click(screen.getByTestId("calendar-back-today"));
    expect(period()).toHaveTextContent("3–9 June 2024");
    await user.click(screen.getByRole("button", { name: "Previous Week" }));
    expect(period()).toHaveTextContent("27 May – 2 June 2024");
  });

  it("switches views keeping the selected day", async () => {
    const { user } = show();
    await user.click(screen.getByRole("button", { name: "Day" }));
    expect(period()).toHaveTextContent("Wednesday, 5 June 2024");
    expect(screen.getByRole("button", { name: "Next Day" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Month" }));
    expect(period()).toHaveTextContent("June 2024");
    // Six weeks of seven days: 27 to 31 May, the 30 days of June and 1 to 7 July.
    expect(within(screen.getByRole("group", { name: "Month" })).getAllByRole("button")).toHaveLength(42);
  });

  it("colours by tag with the help line's note, and opens the date picker", async () => {
    const { user } = show();
    expect(screen.queryByText(TAG_HELP, { exact: false })).toBeNull();
    await user.click(screen.getByRole("combobox", { name: "Color by" }));
    await user.click(screen.getByRole("option", { name: "Tag" }));
    expect(screen.getByText(/Color uses the alphabetically first tag\./)).toBeInTheDocument();
    await user.click(period());
    // `findByText` waits, so the picker may appear some time after the click.
    expect(await screen.findByText("Jump to date")).toBeInTheDocument();
  });
});

describe("CalendarPage week and day body", () => {
  it("draws the week's columns and blocks, and Enter on a block opens its entry", async () => {
    const { user, openEditor } = show();
    const headers = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(headers).toEqual(["Mon 3", "Tue 4", "Wed 5", "Thu 6", "Fri 7", "Sat 8", "Sun 9"]);
    const block = screen.getByRole("button", { name: /^09:30 Review, until 11:00/ });
    // An hour is 64 pixels high and the column starts at 09:00, so 09:30 lies 32 pixels down and
    // an hour and a half takes 96.
    expect(block).toHaveStyle({ top: "32px", height: "96px" });
    expect(screen.getByRole("button", { name: /Running, until now/ })).toHaveAttribute(
      "data-movable",
      "false",
    );
    // Focus is set directly and Enter pressed, so this covers the keyboard path without a pointer
    // event.
    block.focus();
    await user.keyboard("{Enter}");
    expect(openEditor).toHaveBeenCalledWith({ entry: review });
  });

  it("shows the whole day without the work-hours chip, and the spring Sunday an hour shorter", async () => {
    // The week of Thursday 28 March 2024 ends on Sunday the 31st, when Berlin's clocks jump from
    // 02:00 to 03:00 and the day lasts 23 hours.
    const { user } = show([], at(3, 28, 10));
    // Each of the seven columns has its own hour labels, hence seven matches.
    expect(screen.getAllByText("09:00")).toHaveLength(7);
    expect(screen.queryByText("00:00")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Only Work Hours" }));
    expect(screen.getAllByText(/^00:00/)).toHaveLength(7);
    expect(screen.getByText("23:00 elapsed · clock change")).toBeInTheDocument();
    // The normalizer turns every run of white space, line breaks and no-break spaces included,
    // into one space, so the match does not depend on how the label is laid out.
    expect(
      screen.getByText("03:00 UTC+02:00", { normalizer: (t) => t.replace(/\s+/g, " ") }),
    ).toBeInTheDocument();
  });
});

describe("CalendarPage entries outside the work hours", () => {
  const early = decodeEntry({
    id: "x1",
    version: 1,
    start: at(6, 4, 6),
    end: at(6, 4, 7),
    description: "Early",
  });
  // Two entries after 17:00, on another day than `early`, so the plural wording and the count per
  // column are both checked.
  const evening = [19, 20].map((h) =>
    decodeEntry({
      id: `x${h}`,
      version: 1,
      start: at(6, 6, h),
      end: at(6, 6, h, 30),
      description: `Evening ${h}`,
    }),
  );

  it("says what each column hides, and a marker shows the whole day from its earliest entry", async () => {
    const { user } = show([review, early, ...evening]);
    expect(screen.getByRole("button", { name: "1 entry before 09:00" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "2 entries after 17:00" })).toBeInTheDocument();
    // With the work-hours chip on, the entry is represented by the marker alone and has no block
    // of its own.
    expect(screen.queryByRole("button", { name: /^06:00 Early/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "1 entry before 09:00" }));
    // The marker switches the chip off, so the whole day appears and the markers have nothing left
    // to report.
    expect(screen.getByRole("button", { name: "Only Work Hours" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByRole("button", { name: /before 09:00/ })).toBeNull();
    expect(screen.getByRole("button", { name: /^06:00 Early/ })).toBeInTheDocument();
    // 06:00 is 384 pixels down the whole day; the area opens a little above it.
    expect(screen.getByTestId("calendar-vertical-scroll").scrollTop).toBe(6 * 64 - 16);
  });
});

describe("CalendarPage holidays", () => {
  it("names the account's holidays on their days, in the week's header and the month's cells", async () => {
    // The second holiday is archived and must show up nowhere.
    const holidays = [
      { id: "h1", kind: "holiday", name: "Whit Monday", data: { date: "2024-06-03", target: 0 } },
      { id: "h2", kind: "holiday", name: "Gone", archived: true, data: { date: "2024-06-04", target: 0 } },
    ].map(decodeResource);
    const { user } = show([review], NOW, holidays);
    // Comparing the full list also proves that the archived holiday is left out of the header.
    expect(screen.getAllByTestId("calendar-holiday").map((h) => h.textContent)).toEqual(["Whit Monday"]);
    await user.click(screen.getByRole("button", { name: "Month" }));
    expect(screen.getByRole("button", { name: "Monday, 3 June 2024 · Whit Monday" })).toBeInTheDocument();
    // A string name has to match in full, so this cell holds the day's total and no holiday name.
    expect(screen.getByRole("button", { name: "Tuesday, 4 June 2024, 1:30" })).toBeInTheDocument();
  });
});

describe("CalendarPage month", () => {
  it("shows day totals and opens a day from its cell", async () => {
    const { user } = show();
    await user.click(screen.getByRole("button", { name: "Month" }));
    expect(screen.getByRole("button", { name: "Tuesday, 4 June 2024, 1:30" })).toBeInTheDocument();
    // 22:00 to midnight counts in full on the 12th. The two hours after midnight lose the
    // half-hour pause, which leaves 1:30 on the 13th.
    expect(screen.getByRole("button", { name: "Wednesday, 12 June 2024, 2:00" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Thursday, 13 June 2024, 1:30" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Wednesday, 5 June 2024, 1:00" })).toHaveAttribute(
      "aria-current",
      "date",
    );
    await user.click(screen.getByRole("button", { name: "Thursday, 13 June 2024, 1:30" }));
    expect(period()).toHaveTextContent("Thursday, 13 June 2024");
  });
});

describe("CalendarPage focus sessions", () => {
  // Lies inside the review entry's 09:30 to 11:00, so the two overlap and have to share the
  // column.
  const session = { id: "f1", start: at(6, 4, 10), end: at(6, 4, 10, 30), description: "Deep work" };

  it("draws a finished session in its lane with the focus mark; it counts nowhere and opens nothing", async () => {
    // Stands in for the service and answers with one session, whatever path is asked for.
    const request = vi.fn(async () => ({ sessions: [session] }));
    const openEditor = vi.fn<(p: EditorProposal) => void>();
    render(
      <Themed>
        <CalendarPage
          entries={[review]}
          resources={[project]}
          settings={settings}
          now={NOW}
          openEditor={openEditor}
          focusSource={{ request, revision: 1 }}
        />
      </Themed>,
    );
    // The sessions arrive through a promise after the first render, so the mark has to be awaited.
    const mark = await screen.findByRole("img", { name: "Focus" });
    // Read for the shown week only: Monday 3 June 09:00 to Sunday 9 June 17:00.
    expect(request).toHaveBeenCalledWith("GET", `/api/v1/focus?from=${at(6, 3, 9)}&to=${at(6, 9, 17)}`);
    // The mark is only the icon; `closest` climbs to the block that carries the text, title and
    // lane.
    const block = mark.closest<HTMLElement>("[data-focus-block]")!;
    expect(block).toHaveTextContent("10:00 Deep work");
    expect(block).toHaveAttribute("title", "Deep work · 10:00 – 10:30 · 0:30 · Focus");
    // The column is split in two for the overlap: the entry keeps the first lane and the session
    // takes the second.
    expect(block).toHaveAttribute("data-lane", "2/2");
    expect(screen.getByRole("button", { name: /^09:30 Review/ })).toHaveAttribute("data-lane", "1/2");
    const user = userEvent.setup();
    await user.click(block);
    expect(openEditor).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Month" }));
    // The total stays at the entry's 1:30; with the session's half hour it would read 2:00.
    expect(screen.getByRole("button", { name: "Tuesday, 4 June 2024, 1:30" })).toBeInTheDocument();
  });
});
