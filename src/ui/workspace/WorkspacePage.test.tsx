/*
 * Drives the whole workspace page through its buttons and shortcuts, then checks the text on
 * screen and the calls a StubController recorded. `show` sets the window width, renders the page
 * and hands back the controller, the user and the render result. State assigned to the controller
 * before `show` is there at the first render; afterwards it goes through `controller.change`
 * inside `act`, so the page draws it. The clock is fake, so dialogs and snack bars that leave with
 * a transition need the timers advanced before they are gone. The last group draws two pages at
 * once, each on its own host stores.
 */
import { act, fireEvent, render, screen, waitFor, within, type RenderResult } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../sync/api_failure";
import { createHostStores, type HostStores } from "../common/host_stores";
import { Themed } from "../shell/test_theme";
import { StubController } from "./test_controller";
import { WorkspaceActionsContext, type WorkspaceActions } from "./workspace_actions";
import { dialogActions } from "./workspace_dialogs";
import { WorkspacePage } from "./WorkspacePage";

// Tuesday 4 March 2025, 10:00 in Berlin.
const TUESDAY = new Date(2025, 2, 4, 10, 0, 0);

/**
 * Changing the property alone tells nobody, so the resize event follows it. `configurable` lets a
 * later call define the width again. Once a page is drawn, callers wrap this in `act`, because the
 * event makes it render.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/** `dialogs`: stand-ins for some of the dialogs the page opens. */
function show(controller = new StubController(), width = 1280, dialogs: Partial<WorkspaceActions> = {}) {
  // Set before rendering, so the page starts in the right frame instead of switching to it.
  setWidth(width);
  // The pauses user-event makes between steps run on the fake clock, so it must be able to advance
  // that clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const view = render(
    <Themed>
      <WorkspaceActionsContext value={{ ...dialogActions, ...dialogs }}>
        <WorkspacePage controller={controller.asController} themeToggle={<span>toggle</span>} />
      </WorkspaceActionsContext>
    </Themed>,
  );
  // The render result is spread in as well, which gives tests `container` and `unmount`.
  return { controller, user, ...view };
}

/**
 * Whole seconds on the fake clock, the unit of an entry's `start` and `end`. It is read anew at
 * each use, since the clock moves during a test.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

beforeEach(() => {
  // Fake time also follows real time, so queries that wait can poll, while larger jumps are made
  // by hand.
  vi.useFakeTimers({ now: TUESDAY, shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("layout", () => {
  it("switches between the wide and narrow frames at 960 pixels, keeping the section", async () => {
    // One pixel above the limit is wide; the limit of 960 itself is already narrow.
    const { container, user } = show(new StubController(), 961);
    const root = () => container.querySelector("[data-layout]")!;
    expect(root()).toHaveAttribute("data-layout", "wide");
    expect(screen.getByText("MAKE TIME VISIBLE")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    expect(screen.getByRole("heading", { level: 1, name: "Time ledger" })).toBeInTheDocument();
    act(() => setWidth(960));
    expect(root()).toHaveAttribute("data-layout", "narrow");
    expect(screen.queryByText("MAKE TIME VISIBLE")).toBeNull();
    const tabs = screen.getByRole("navigation", { name: "Tabs" });
    // Coming from the Time ledger, the narrow frame marks its Home tab. The way back is checked
    // with Insights, which the wide frame shows as Reports.
    expect(within(tabs).getByRole("button", { name: "Home" })).toHaveClass("Mui-selected");
    expect(screen.getByText("Choose your next focus")).toBeInTheDocument();
    await user.click(within(tabs).getByRole("button", { name: "Insights" }));
    act(() => setWidth(1200));
    expect(screen.getByRole("heading", { level: 1, name: "Reports" })).toBeInTheDocument();
  });

  it("shows the greeting, the tag line and the connection state on the Overview, the date elsewhere", async () => {
    // The underscore and the dot both turn into spaces and each word is capitalised, giving "Team
    // Lead North".
    const controller = new StubController({ user: { nickname: "team_lead.north" } });
    const { user } = show(controller);
    expect(screen.getByText("Good morning, Team Lead North")).toBeInTheDocument();
    expect(screen.getByText("Track today. Build tomorrow.")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Connected" })).toBeInTheDocument();
    act(() => controller.change((c) => (c.online = false)));
    expect(screen.getByRole("img", { name: "Offline · queue saved locally" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Calendar" }));
    expect(screen.getByText("Tuesday, 4 March 2025")).toBeInTheDocument();
    expect(screen.queryByText(/Good morning/)).toBeNull();
    // The floating button's code loads with the first section that has one.
    expect(await screen.findByRole("button", { name: "Add time" })).toBeInTheDocument();
  });

  // Each pair stands on either side of a change: 11:59 and 12:00, then 17:59 and 18:00. A user
  // without a nickname is greeted as "there".
  it.each([
    [new Date(2025, 2, 4, 11, 59), "Good morning, there"],
    [new Date(2025, 2, 4, 12, 0), "Good afternoon, there"],
    [new Date(2025, 2, 4, 17, 59), "Good afternoon, there"],
    [new Date(2025, 2, 4, 18, 0), "Good evening, there"],
  ])("at %s greets %s", (time, greeting) => {
    // The clock moves before rendering, because the greeting is checked on the first draw.
    vi.setSystemTime(time);
    show(new StubController({ user: {} }));
    expect(screen.getByText(greeting)).toBeInTheDocument();
  });

  it("loads this week's stats on start and when returning to the Overview", async () => {
    const { controller, user } = show();
    const stats = () => controller.calls.filter((c) => c[0] === "fetchStats");
    // The recorded call holds its name and two dates. Both must be local midnights, Monday 3 and
    // Sunday 9 March; compared as text, they also have to agree in their offset.
    expect(stats()).toHaveLength(1);
    const [, monday, sunday] = stats()[0] as [string, Date, Date];
    expect([monday.toString(), sunday.toString()]).toEqual([
      new Date(2025, 2, 3).toString(),
      new Date(2025, 2, 9).toString(),
    ]);
    await user.click(screen.getByRole("button", { name: "Projects" }));
    await user.click(screen.getByRole("button", { name: "Overview" }));
    // One load from the start and one from the return; passing through Projects adds none.
    expect(stats()).toHaveLength(2);
  });
});

describe("sync banner", () => {
  // `n` saved changes with keys k0, k1 and so on, none of them in conflict.
  const queued = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ action: "timer.adjust", key: `k${i}`, data: {} }));

  it("counts saved changes and retries", async () => {
    const controller = new StubController();
    controller.queue = queued(3);
    const { user } = show(controller);
    const banner = screen.getByRole("status");
    expect(banner).toHaveTextContent("3 changes saved on this device.");
    // Without a conflict there is nothing to decide, so the banner offers only the retry.
    expect(within(banner).queryByRole("button", { name: "Review" })).toBeNull();
    await user.click(within(banner).getByRole("button", { name: "Retry" }));
    expect(controller.calls.at(-1)).toEqual(["sync"]);
  });

  it("shows the controller's message with an empty queue, and nothing when all is well", () => {
    const controller = new StubController();
    // A message alone is enough to bring the banner up; no change has to be waiting.
    controller.message = "Unable to connect. Please retry.";
    show(controller);
    expect(screen.getByRole("status")).toHaveTextContent("Unable to connect. Please retry.");
    act(() => controller.change((c) => (c.message = null)));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("asks for review of a conflict; the review retries, discards and exports", async () => {
    const controller = new StubController();
    // Only the first change is in conflict. That is enough for the banner to ask for a decision
    // instead of counting the two changes.
    controller.queue = [
      { ...queued(1)[0], conflict: true, failure: "Entry changed elsewhere." },
      ...queued(1),
    ];
    const { user } = show(controller);
    const banner = screen.getByRole("status");
    expect(banner).toHaveTextContent("A saved action needs review.");
    await user.click(within(banner).getByRole("button", { name: "Review" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading", { name: "Saved changes" })).toBeInTheDocument();
    // The dialog shows the complete queue, the unconflicted change included, indented by two
    // spaces.
    expect(within(dialog).getByLabelText("Saved changes as JSON").textContent).toBe(
      JSON.stringify(controller.queue, null, 2),
    );
    for (const name of ["Close", "Export queue", "Discard first change", "Retry against current state"]) {
      expect(within(dialog).getByRole("button", { name })).toBeInTheDocument();
    }
    await user.click(within(dialog).getByRole("button", { name: "Retry against current state" }));
    expect(controller.calls.at(-1)).toEqual(["retryConflict"]);
    // A closing dialog stays in the document until its transition ends, so the clock is moved on
    // before looking for it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("dialog")).toBeNull();

    // From here the controller refuses what it is asked. The refused discard must leave the dialog
    // open with the reason in it, unlike the retry above, which closed it.
    controller.failure = new ApiFailure(409, "Only a conflicted action can be discarded.");
    await user.click(within(banner).getByRole("button", { name: "Review" }));
    await user.click(await screen.findByRole("button", { name: "Discard first change" }));
    // The call is recorded even though it fails, so this shows that the request was made.
    expect(controller.calls.at(-1)).toEqual(["discardConflict"]);
    expect(await screen.findByText("Only a conflicted action can be discarded.")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Close" }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("Overview", () => {
  it("reads sensibly before any document arrived, with the default schedule", () => {
    show();
    expect(screen.getByRole("timer", { name: "Timer clock" })).toHaveTextContent("0:00:00");
    expect(screen.getByText("READY WHEN YOU ARE")).toBeInTheDocument();
    const today = screen.getByRole("region", { name: "TODAY" });
    // The heading, the time worked and the target are separate elements, so their texts join
    // without spaces. A Tuesday without a schedule has a target of eight hours.
    expect(today).toHaveTextContent("TODAY0:00of 8:00");
    expect(screen.getByRole("region", { name: "WEEK BALANCE" })).toHaveTextContent("0:00");
    expect(screen.getByText("Your week will appear here")).toBeInTheDocument();
    expect(screen.getByText("A clear day ahead")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Work forecast" })).toBeNull();
  });

  it("has no target on a Saturday without a schedule", () => {
    // 8 March 2025 is a Saturday, and the default schedule asks for no work then.
    vi.setSystemTime(new Date(2025, 2, 8, 10));
    show();
    expect(screen.getByRole("region", { name: "TODAY" })).toHaveTextContent("of 0:00");
  });

  it("runs the clock with the ticker and counts down to today's target", async () => {
    // 3725 seconds have passed and 125 of them were paused, which leaves 3600, so the clock starts
    // at exactly 1:00:00.
    const start = nowSec() - 3725;
    const controller = new StubController({
      entries: [{ id: 7, start, end: null, pause: 125, description: "Deep work", project_id: "gone" }],
    });
    // A finish one hour ahead gives "1:00 until today's target"; further down, a finish one second
    // in the past counts as reached.
    controller.insights = { forecast: { today_finish: nowSec() + 3600 } };
    show(controller);
    const clock = screen.getByRole("timer", { name: "Timer clock" });
    expect(clock).toHaveTextContent("1:00:00");
    expect(screen.getByText("CURRENTLY WORKING")).toBeInTheDocument();
    const timer = screen.getByRole("region", { name: "Timer" });
    expect(within(timer).getByText("Deep work")).toBeInTheDocument();
    // The entry names a project that is not among the resources, and is shown as unassigned
    // instead of by the bare id.
    expect(within(timer).getByText("Unassigned")).toBeInTheDocument();
    expect(screen.getByText("1:00 until today\u2019s target")).toBeInTheDocument();
    // One second of ticking moves both the large clock and the running timer's own region, so the
    // two stay in step.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(clock).toHaveTextContent("1:00:01");
    expect(screen.getByRole("region", { name: "Running timer" })).toHaveTextContent("1:00:01");
    act(() => controller.change((c) => (c.insights = { forecast: { today_finish: nowSec() - 1 } })));
    expect(screen.getByText("Today\u2019s target is reached.")).toBeInTheDocument();
  });

  it("reaches the target without a forecast when today is over the target", () => {
    const controller = new StubController({
      entries: [{ id: 1, start: nowSec() - 60, end: null, pause: 0 }],
    });
    // Worked 30600 seconds (8:30) against a target of 28800 (8:00). No forecast is given, so the
    // summary alone decides.
    controller.summary = { today: { seconds: 30600, target: 28800 } };
    show(controller);
    expect(screen.getByText("Today\u2019s target is reached.")).toBeInTheDocument();
  });

  it("draws the week's bars against at least an hour, today in full colour", () => {
    const controller = new StubController();
    // The longest day is only half an hour, so the bars are scaled to 3600 seconds: 1800 of them
    // give half the height, 54 pixels. Ten seconds would be 0.3 pixels and zero none at all, yet
    // both are drawn at the least height of 3.
    controller.stats = {
      days: [
        { date: "2025-03-03", seconds: 1800 },
        { date: "2025-03-04", seconds: 10 },
        { date: "2025-03-05", seconds: 0 },
      ],
    };
    show(controller);
    const bars = screen.getAllByTestId("bar");
    expect(bars.map((bar) => getComputedStyle(bar).height)).toEqual(["54px", "3px", "3px"]);
    // The second bar is today, 4 March. It has the full colour although it is at the least height;
    // the other day has the same colour at 0.45 opacity.
    expect(getComputedStyle(bars[1]).backgroundColor).toBe("rgb(38, 119, 100)");
    expect(getComputedStyle(bars[0]).backgroundColor).toBe("rgba(38, 119, 100, 0.45)");
    expect(screen.getByRole("listitem", { name: "Mon 0:30" })).toBeInTheDocument();
  });

  it("lists the six most recent entries and opens them in the editor", async () => {
    const opened: unknown[] = [];
    // Replaces only the entry editor's opener and notes which entry it was given; the other
    // dialogs keep their usual actions.
    const dialogs: Partial<WorkspaceActions> = { openEntryEditor: (_c, entry) => void opened.push(entry) };
    const start = Math.floor(new Date(2025, 2, 4, 9, 15).getTime() / 1000);
    // One entry a day going back from today. The first still runs and has no description; the rest
    // last an hour and are named by their index.
    const entries = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      start: start - i * 86400,
      end: i === 0 ? null : start - i * 86400 + 3600,
      pause: 0,
      description: i === 0 ? "" : `Entry ${i}`,
      project_id: "p",
    }));
    const controller = new StubController({
      entries,
      resources: [{ id: "p", name: "Atlas", kind: "project", archived: false }],
    });
    const { user } = show(controller, 1280, dialogs);
    const recent = screen.getByRole("region", { name: "Recent time" });
    expect(within(recent).getByText("Tue 4 Mar · 09:15 – Running · Atlas")).toBeInTheDocument();
    // Indexes 0 to 5 make six rows, so "Entry 5" is the last one shown and "Entry 6" is already
    // left out.
    expect(within(recent).getByText("Entry 5")).toBeInTheDocument();
    expect(within(recent).queryByText("Entry 6")).toBeNull();
    await user.click(within(recent).getByText("Entry 2"));
    // "Entry 2" was built with the number 3 as its id; the editor receives the decoded entry,
    // whose id is text.
    expect(opened).toEqual([expect.objectContaining({ id: "3" })]);
  });
});

describe("timer actions", () => {
  it("starts with the typed description and chosen project, keeping them for the next start", async () => {
    // The archived project must not be offered, although it comes first among the resources.
    const resources = [
      { id: "old", name: "Old", kind: "project", archived: true },
      { id: "p2", name: "Beta", kind: "project", archived: false },
    ];
    const { controller, user } = show(new StubController({ resources }));
    await user.type(screen.getByLabelText("What are you working on?"), "Review");
    // The project field may appear after the first draw, so it is waited for.
    await user.click(await screen.findByRole("combobox", { name: "Project" }));
    expect(screen.queryByRole("option", { name: "Old" })).toBeNull();
    await user.click(screen.getByRole("option", { name: "Beta" }));
    await user.click(screen.getByRole("button", { name: "Start working" }));
    const [name, action, data] = controller.calls.at(-1)!;
    // Comparing the entries of the object also fixes the order of its fields, which a plain object
    // comparison would ignore.
    expect([name, action, Object.entries(data as object)]).toEqual([
      "mutate",
      "timer.start",
      [
        ["start", nowSec()],
        ["description", "Review"],
        ["project_id", "p2"],
      ],
    ]);
    // The description stays in its field after the start, ready for the next timer.
    expect(screen.getByLabelText("What are you working on?")).toHaveValue("Review");
  });

  it("starts what the screen shows once the chosen project is archived", async () => {
    const live = { id: "p2", name: "Beta", kind: "project", archived: false };
    const { controller, user } = show(new StubController({ resources: [live] }));
    await user.click(await screen.findByRole("combobox", { name: "Project" }));
    await user.click(screen.getByRole("option", { name: "Beta" }));
    // The project is archived while it is chosen. The field falls back to "Unassigned", and the
    // start must send the null that the screen shows rather than the id picked earlier.
    act(() =>
      controller.change((c) => (c.snapshot = { ...c.snapshot!, resources: [{ ...live, archived: true }] })),
    );
    expect(screen.getByRole("combobox", { name: "Project" })).toHaveTextContent("Unassigned");
    await user.click(screen.getByRole("button", { name: "Start working" }));
    expect(controller.calls.at(-1)).toEqual([
      "mutate",
      "timer.start",
      { start: nowSec(), description: "", project_id: null },
    ]);
  });

  it("adjusts, undoes and answers the shortcuts", async () => {
    const palette = vi.fn();
    const editor = vi.fn();
    // Passing `undefined` keeps the default controller while replacing the palette and the entry
    // editor with spies.
    const { controller, user } = show(undefined, 1280, { openPalette: palette, openEntryEditor: editor });
    await user.click(screen.getByRole("button", { name: "+30 min" }));
    await user.click(screen.getByRole("button", { name: "\u221230 min" }));
    await user.click(screen.getByRole("button", { name: "Undo" }));
    // The undo's report loads with the first undo; the undo is sent once it has.
    await vi.waitFor(() => expect(controller.calls.at(-1)?.[1]).toBe("undo"));
    expect(controller.calls.filter((c) => c[0] === "mutate")).toEqual([
      ["mutate", "timer.adjust", { seconds: 1800 }],
      ["mutate", "timer.adjust", { seconds: -1800 }],
      ["mutate", "undo", {}],
    ]);
    // The stand-in's state never moves, so the report can only say that it undid something.
    expect(await screen.findByText("Undid the last time action")).toBeInTheDocument();
    // No timer runs in the controller, so Ctrl+Space means start, with the empty fields as they
    // stand.
    await user.keyboard("{Control>} {/Control}");
    expect(controller.calls.at(-1)).toEqual([
      "mutate",
      "timer.start",
      { start: nowSec(), description: "", project_id: null },
    ]);
    await user.keyboard("{Control>}z{/Control}");
    await vi.waitFor(() => expect(controller.calls.at(-1)).toEqual(["mutate", "undo", {}]));
    const calls = controller.calls.length;
    // With the cursor in a text field, Ctrl+Z belongs to the text being edited. The number of
    // calls must therefore stay as it was.
    await user.click(screen.getByLabelText("What are you working on?"));
    await user.keyboard("{Control>}z{/Control}");
    expect(controller.calls).toHaveLength(calls);
    // Ctrl and Meta both open the palette, hence two calls.
    await user.keyboard("{Control>}k{/Control}{Meta>}k{/Meta}");
    expect(palette).toHaveBeenCalledTimes(2);
    await user.keyboard("{Control>}n{/Control}");
    // The second argument is the entry to edit; `undefined` opens the editor for a new one.
    expect(editor).toHaveBeenCalledWith(expect.objectContaining({ controller }), undefined);
  });

  it("answers shortcuts when focus fell back to the page body, not from inside a dialog", async () => {
    const palette = vi.fn();
    show(undefined, 1280, { openPalette: palette });
    // Leaves nothing focused, so key presses go to the body instead of an element inside the page.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: "k", ctrlKey: true });
    expect(palette).toHaveBeenCalledTimes(1);
    // An element beside the page's root, where dialogs are attached too. Its key press bubbles up
    // through the body, but its target is neither the page nor the body itself, so the palette is
    // not opened again.
    const outside = document.createElement("div");
    document.body.append(outside);
    fireEvent.keyDown(outside, { key: "k", ctrlKey: true });
    expect(palette).toHaveBeenCalledTimes(1);
    outside.remove();
  });

  it("stops a running timer with Ctrl+Space at the service's time", () => {
    // Sixty seconds is no longer younger than a minute, so the stop goes out at once without a
    // question.
    const controller = new StubController({
      entries: [{ id: 1, start: nowSec() - 60, end: null, pause: 0 }],
    });
    const { container } = show(controller);
    fireEvent.keyDown(container.querySelector("[data-layout]")!, { key: " ", code: "Space", ctrlKey: true });
    expect(controller.calls.at(-1)).toEqual(["mutate", "timer.stop", { end: nowSec() }]);
  });

  // The second value tells whether the answer drops the entry.
  it.each([
    ["Keep", false],
    ["Discard", true],
  ])("asks before stopping a timer younger than a minute: %s", async (answer, dropped) => {
    const start = nowSec() - 30;
    const controller = new StubController({ entries: [{ id: 1, start, end: null, pause: 0 }] });
    const { user } = show(controller);
    // The clock runs on while the dialog opens, so the moment Stop was pressed is only known to
    // lie between `before` and `after`.
    const before = nowSec();
    await user.click(screen.getByRole("button", { name: "Stop timer" }));
    const dialog = await screen.findByRole("dialog", { name: "Keep this entry?" });
    const after = nowSec();
    // Nothing is sent while the question is open.
    expect(controller.calls.filter((c) => c[0] === "mutate")).toEqual([]);
    await user.click(within(dialog).getByRole("button", { name: answer }));
    await vi.waitFor(() => expect(controller.calls.at(-1)?.[1]).toBe("timer.stop"));
    // Kept, it ends when Stop was pressed; discarded, at its start, which the service drops.
    const { end } = controller.calls.at(-1)![2] as { end: number };
    // An end equal to the start leaves an entry of no length; a kept one must end within the two
    // readings, not at the later moment of the answer.
    if (dropped) expect(end).toBe(start);
    else expect(end >= before && end <= after).toBe(true);
  });

  it("shows a refused action's text in a snack bar for four seconds", async () => {
    const controller = new StubController();
    controller.failure = new ApiFailure(409, "Resolve your queued conflict first.");
    const { user } = show(controller);
    await user.click(screen.getByRole("button", { name: "+30 min" }));
    const snack = await screen.findByText("Resolve your queued conflict first.");
    expect(snack.closest(".MuiSnackbar-root")).not.toBeNull();
    // A refusal leaves nothing to undo, so its snack bar has no button.
    expect(within(snack.closest(".MuiSnackbar-root") as HTMLElement).queryByRole("button")).toBeNull();
    // The two steps stand on either side of four seconds: still shown after 3.5, gone after 5 with
    // its leaving transition done.
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(screen.getByText("Resolve your queued conflict first.")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText("Resolve your queued conflict first.")).toBeNull();
  });

  it("drops a failure that arrives after the page has closed", async () => {
    const controller = new StubController();
    // Takes the promise's reject function below, so the test decides when the action fails.
    let fail: (reason: unknown) => void = () => undefined;
    // The action stays pending, neither accepted nor refused, until `fail` is called.
    controller.mutate = () => new Promise((_resolve, reject) => (fail = reject));
    const { user, unmount } = show(controller);
    await user.click(screen.getByRole("button", { name: "+30 min" }));
    unmount();
    // Another themed tree is drawn after the page has gone, so the late failure is checked against
    // a live screen rather than an empty document.
    render(
      <Themed>
        <span>after</span>
      </Themed>,
    );
    // An async `act` waits for the rejection's handlers to run before the text is looked for.
    await act(async () => fail(new ApiFailure(409, "Too late.")));
    expect(screen.queryByText("Too late.")).toBeNull();
  });
});

describe("narrow home", () => {
  const resources = [
    { id: "a", name: "Atlas", kind: "project", archived: false },
    { id: "b", name: "Beacon", kind: "project", archived: false },
  ];

  it("starts a timer through the set-up sheet with the chosen project and note", async () => {
    const { controller, user } = show(new StubController({ resources }), 400);
    expect(screen.getByText("Good morning,")).toBeInTheDocument();
    expect(screen.getByText("No time recorded yet")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Start working" }));
    // In the narrow frame this button only opens the sheet; the start waits for "Start timer".
    expect(controller.calls.filter((c) => c[0] === "mutate")).toHaveLength(0);
    const sheet = await screen.findByRole("heading", { name: "Start a new timer" });
    expect(sheet).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: "Beacon" }));
    await user.type(screen.getByLabelText("Add a note (optional)"), "Research");
    await user.click(screen.getByRole("button", { name: "Start timer" }));
    // Gives the sheet the time to close before the last call is examined.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(controller.calls.at(-1)).toEqual([
      "mutate",
      "timer.start",
      { start: nowSec(), description: "Research", project_id: "b" },
    ]);
    // The stand-in queues nothing, so the card offers a start again: with the same project and note,
    // also after leaving the sheet by its back arrow.
    for (let round = 0; round < 2; round++) {
      // The first round shows that the choices outlive a start, the second that they also outlive
      // leaving by Back.
      await user.click(screen.getByRole("button", { name: "Start working" }));
      expect(await screen.findByRole("radio", { name: "Beacon" })).toBeChecked();
      expect(screen.getByRole("radio", { name: "Atlas" })).not.toBeChecked();
      expect(screen.getByLabelText("Add a note (optional)")).toHaveValue("Research");
      await user.click(screen.getByRole("button", { name: "Back" }));
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
    // Opening the sheet twice more has sent nothing; the one change is the start made above.
    expect(controller.calls.filter((c) => c[0] === "mutate")).toHaveLength(1);
  });

  it("offers and starts no project in the sheet when the chosen one was archived", async () => {
    const { controller, user } = show(new StubController({ resources }), 400);
    await user.click(screen.getByRole("button", { name: "Start working" }));
    // The first start makes Beacon the remembered project; it is then archived before the sheet
    // opens again.
    await user.click(await screen.findByRole("radio", { name: "Beacon" }));
    await user.click(screen.getByRole("button", { name: "Start timer" }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() =>
      controller.change(
        (c) =>
          (c.snapshot = { ...c.snapshot!, resources: [resources[0], { ...resources[1], archived: true }] }),
      ),
    );
    await user.click(screen.getByRole("button", { name: "Start working" }));
    // The choice does not move on to the project that is left: Atlas is offered but not selected,
    // and the start sends null.
    expect(await screen.findByRole("radio", { name: "Atlas" })).not.toBeChecked();
    expect(screen.queryByRole("radio", { name: "Beacon" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Start timer" }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(controller.calls.at(-1)).toEqual([
      "mutate",
      "timer.start",
      { start: nowSec(), description: "", project_id: null },
    ]);
  });

  it("opens the calendar page on the day", async () => {
    const { user } = show(new StubController({ resources }), 400);
    await user.click(screen.getByRole("button", { name: "Calendar" }));
    const page = await screen.findByRole("dialog", { name: "Calendar" });
    // The calendar page opens with its Day view pressed. The button is waited for, since the
    // dialog can be there before its content.
    expect(await within(page).findByRole("button", { name: "Day" })).toHaveAttribute("aria-pressed", "true");
    await user.click(within(page).getByRole("button", { name: "Back" }));
  });

  it("closes the sheet on Create new project, then opens the resource editor", async () => {
    const editor = vi.fn();
    const { controller, user } = show(new StubController({ resources }), 400, { openResourceEditor: editor });
    await user.click(screen.getByRole("button", { name: "Start working" }));
    await user.click(await screen.findByRole("button", { name: "Create new project" }));
    // The editor must wait until the sheet has closed, so straight after the click it has not been
    // called; a second later the sheet is gone and it has.
    expect(editor).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("heading", { name: "Start a new timer" })).toBeNull();
    expect(editor).toHaveBeenCalledWith(expect.objectContaining({ controller }));
    expect(controller.calls.filter((c) => c[0] === "mutate")).toHaveLength(0);
  });

  it("keeps the next timer's input when the sheet is left by its back arrow", async () => {
    const { controller, user } = show(new StubController({ resources }), 400);
    await user.click(screen.getByRole("button", { name: "Start working" }));
    await user.click(await screen.findByRole("radio", { name: "Atlas" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("heading", { name: "Start a new timer" })).toBeNull();
    // Leaving by Back gives up the choice made in the sheet. The shortcut starts from the next
    // timer's own input, which still has no project, so Atlas is not sent.
    await user.keyboard("{Control>} {/Control}");
    expect(controller.calls.at(-1)).toEqual([
      "mutate",
      "timer.start",
      { start: nowSec(), description: "", project_id: null },
    ]);
  });

  it("stops a running timer directly and totals today per project", async () => {
    // Atlas has the running hour plus the 1800 seconds between `start - 9000` and `start - 7200`,
    // together 1:30. Beacon has the 3600 seconds in between, 1:00. At 10:00 all three entries lie
    // within today.
    const start = nowSec() - 3600;
    const controller = new StubController({
      resources,
      entries: [
        { id: 3, start, end: null, pause: 0, project_id: "a" },
        { id: 2, start: start - 7200, end: start - 3600, pause: 0, project_id: "b" },
        { id: 1, start: start - 9000, end: start - 7200, pause: 0, project_id: "a" },
      ],
    });
    const { user } = show(controller, 400);
    // Climbs from the heading to the card around it, so project names elsewhere on the page are
    // not matched.
    const today = screen.getByRole("heading", { name: "Today" }).parentElement!.parentElement!;
    expect(within(today).getByText("Atlas").nextSibling).toHaveTextContent("1:30");
    expect(within(today).getByText("Beacon").nextSibling).toHaveTextContent("1:00");
    // The timer has run for an hour, so it stops without asking whether to keep the entry.
    await user.click(screen.getByRole("button", { name: "Stop timer" }));
    expect(controller.calls.at(-1)).toEqual(["mutate", "timer.stop", { end: nowSec() }]);
  });

  it("answers each time action with a snack bar carrying Undo, and offers Undo on Home and Insights", async () => {
    const start = nowSec() - 3600;
    const controller = new StubController({
      resources,
      entries: [{ id: 3, start, end: null, pause: 0, project_id: "a" }],
    });
    const { user } = show(controller, 400);
    await user.click(screen.getByRole("button", { name: "Stop timer" }));
    expect(await screen.findByText("Timer stopped")).toBeInTheDocument();
    // A name given as text must match in full, so this finds the snack bar's button and not "Undo
    // last time action".
    await user.click(screen.getByRole("button", { name: "Undo" }));
    const undos = () => controller.calls.filter((c) => c[1] === "undo");
    await vi.waitFor(() => expect(undos()).toEqual([["mutate", "undo", {}]]));
    // The same undo is sent from the card on Home and later from Insights. The growing count
    // proves that each button sent its own.
    await user.click(screen.getByRole("button", { name: "Undo last time action" }));
    await vi.waitFor(() => expect(undos()).toHaveLength(2));
    await user.click(screen.getByRole("button", { name: "Insights" }));
    await user.click(await screen.findByRole("button", { name: "Undo last time action" }));
    await vi.waitFor(() => expect(undos()).toHaveLength(3));
  });

  // Without the margins the widths are 269 and 270 pixels, so the clock stacks below 270 and not
  // at it.
  it.each([
    [313, true],
    [314, false],
  ])("with the card %i pixels wide (44 of them its margins) stacks the clock: %s", (card, stacked) => {
    // Every element reports the card's width, and the observer reports at once, as browsers do.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(card);
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Keeps the callback so that `observe` can report the inner width at once, without waiting
         * for a layout.
         */
        constructor(private report: (records: unknown[]) => void) {}
        observe(target: HTMLElement) {
          this.report([{ target, contentRect: { width: card - 44 } }]);
        }
        /**
         * The page may stop observing when it goes, so the method has to exist even though there
         * is nothing to release.
         */
        disconnect() {}
      },
    );
    // The global observer and the width getter are put back even when an expectation fails,
    // because the shared clean-up only restores the timers.
    try {
      show(new StubController({ resources }), 400);
      const button = screen.getByRole("button", { name: "Start working" });
      // Stacked, the button has room for its words; side by side it has no text and is found by
      // its accessible name alone.
      expect(button.textContent).toBe(stacked ? "Start working" : "");
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it("lists the first five projects of today", () => {
    // Six projects with a minute each. Their totals are equal, so they stay in the order given and
    // the sixth, P5, is cut off.
    const six = Array.from({ length: 6 }, (_, i) => ({ id: `p${i}`, name: `P${i}`, kind: "project" }));
    const start = nowSec() - 3600;
    const entries = six.map((p, i) => ({ id: i + 1, start, end: start + 60, pause: 0, project_id: p.id }));
    show(new StubController({ resources: six, entries }), 400);
    const today = screen.getByRole("heading", { name: "Today" }).parentElement!.parentElement!;
    expect(
      within(today)
        .getAllByText(/^P\d$/)
        .map((e) => e.textContent),
    ).toEqual(["P0", "P1", "P2", "P3", "P4"]);
  });
});

describe("another account's waiting changes", () => {
  it("are said over the Overview, with a way to sign in as that account", async () => {
    const controller = new StubController();
    // Four changes saved under another account's id, kept apart from the signed-in user's own
    // queue.
    controller.unsentQueues = [{ accountId: "2", email: "bob@example.com", count: 4, loaded: false }];
    const { user } = show(controller);
    expect(await screen.findByText("4 changes of bob@example.com are not sent yet")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Sign in as bob@example.com" }));
    // To sign in as the other account, the current one is signed out first. Other calls may be
    // recorded around it, so the list only has to contain this one.
    expect(controller.calls).toContainEqual(["logout"]);
    await user.click(screen.getByRole("button", { name: "Discard" }));
    // Discarding asks first; only the dialog's own button sends the call, with the id of the
    // account whose changes go.
    const ask = await screen.findByRole("dialog", { name: "Discard these changes?" });
    await user.click(within(ask).getByRole("button", { name: "Discard changes" }));
    expect(controller.calls).toContainEqual(["discardUnsent", "2"]);
  });
});

describe("two app roots", () => {
  it("open the page's dialogs and texts on their own stores, and take only their own with them", async () => {
    setWidth(1280);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Each root gets its own controller and its own stores. A form or text appearing in the other
    // root's stores would show that something is shared.
    const draw = (controller: StubController, hosts: HostStores) =>
      render(
        <Themed hosts={hosts}>
          <WorkspacePage controller={controller.asController} />
        </Themed>,
      );
    // The left page has a conflict to open a dialog for; the right one will be refused an action.
    const conflicted = new StubController();
    conflicted.queue = [
      { action: "timer.adjust", key: "k0", data: {}, conflict: true, failure: "Entry changed elsewhere." },
    ];
    const refusing = new StubController();
    const [left, right] = [createHostStores(), createHostStores()];
    const leftRoot = draw(conflicted, left);
    const rightRoot = draw(refusing, right);
    refusing.failure = new ApiFailure(409, "Resolve your queued conflict first.");
    // An open modal hides the rest of the body, the other root too, from the accessibility tree.
    const button = (root: RenderResult, name: string) =>
      within(root.container).getByRole("button", { name, hidden: true });
    // Open forms on the left and on the right, counted afresh at each call.
    const counts = () => [left.forms.forms.length, right.forms.forms.length];

    // The left page's review loads and opens on the left app's forms.
    await user.click(button(leftRoot, "Review"));
    const review = await screen.findByRole("dialog", { name: "Saved changes" });
    // The dialog is in the document either way, so only the counts tell which app it belongs to.
    expect(counts()).toEqual([1, 0]);

    // The right page's refusal is the right app's text; with no form of its own open it sits at
    // the bottom, not at the top as it would above a form of its app.
    await user.click(button(rightRoot, "+30 min"));
    const text = await screen.findByText("Resolve your queued conflict first.");
    // The left store stays empty although its app has the open form; the text belongs to the app
    // whose action was refused.
    expect([left.snacks.snack, right.snacks.snack?.text]).toEqual([
      null,
      "Resolve your queued conflict first.",
    ]);
    // One snack bar in the whole document, so the left root does not draw the right one's text a
    // second time.
    expect(document.querySelectorAll(".MuiSnackbar-root")).toHaveLength(1);
    expect(text.closest(".MuiSnackbar-root")).toHaveClass("MuiSnackbar-anchorOriginBottomCenter");

    // The right page's editor opens through the workspace's own opener, on the right app's forms.
    await user.click(button(rightRoot, "Add manual entry"));
    const editor = await screen.findByRole("dialog", { name: "Add time", hidden: true });
    // Both apps now have one form open, and neither has replaced the other's.
    expect(counts()).toEqual([1, 1]);

    // The left page going ends its own review only.
    leftRoot.unmount();
    // The dialog may leave a moment after its page, so its removal is waited for before the counts
    // are read.
    await waitFor(() => expect(review).not.toBeInTheDocument());
    expect(counts()).toEqual([0, 1]);
    expect(editor).toBeInTheDocument();
    // The right editor was still open until now; closing its own page is what takes it away.
    rightRoot.unmount();
    await waitFor(() => expect(editor).not.toBeInTheDocument());
  });
});
