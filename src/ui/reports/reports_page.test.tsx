/*
 * Drives the reports page as a user would, with a real controller and the fixture's service behind
 * it and only the file choosers replaced. Before each test a new fixture is made, the shared
 * variables are reset and the page is rendered; the test then clicks and checks the screen, the
 * controller and what was recorded. Saved files, commit keys and download paths are collected in
 * arrays, and nextFile is what the next file choice returns. After each test open dialogs are
 * cancelled before the fixture stops.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { parse } from "csv-parse/sync";
import { useCallback, useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Themed } from "../shell/test_theme";
import { dialogFixture, type DialogFixture } from "../workspace/dialog_fixture";
import { statsWeek } from "../workspace/derive/week";
import { dateOnly } from "../../time/date_text";
import type { ChosenFile } from "../common/open_file";
import type { ReportsFiles } from "./report_files";
import { ReportsPage } from "./reports_page";
import type { ReportsView } from "./subheading";

/**
 * The helpers below read these variables when they are called, not when they are defined, so the
 * values set in beforeEach or within a test are the ones used.
 */
let f: DialogFixture;
let saved: { bytes: Uint8Array; name: string; extensions: readonly string[] }[];
let nextFile: ChosenFile | null;
let keys: string[];
let downloads: string[];

const files: ReportsFiles = {
  // void discards the new length that push returns, as save resolves to nothing.
  save: async (bytes, name, extensions) => void saved.push({ bytes, name, extensions }),
  open: async () => nextFile,
  // The keys are real random ones and are only recorded on the way, so a test can compare the keys
  // of two presses.
  newKey: () => {
    const key = crypto.randomUUID();
    keys.push(key);
    return key;
  },
};

function Page() {
  const { c } = f;
  // The controller is an outside store to React: each change calls the listener, and a new value
  // of c.notices makes the page render again. useCallback keeps the subscribe function the same
  // between renders; a new one each time would make React unsubscribe and subscribe again.
  useSyncExternalStore(
    useCallback(
      (listener: () => void) => {
        c.addListener(listener);
        return () => c.removeListener(listener);
      },
      [c],
    ),
    () => c.notices,
  );
  const view: ReportsView = {
    controller: c,
    guard: f.ops.guard,
    // The week is worked out at the time of the call, from the current date, and the request runs
    // inside the guard like the page's other actions.
    loadStats: () => {
      const { monday, sunday } = statsWeek(new Date());
      return f.ops.guard(() => c.fetchStats(monday, sunday));
    },
  };
  return <ReportsPage view={view} files={files} />;
}

// The order matters: Page reads f while rendering, so the fixture must exist first, and download
// is wrapped before the page can call it.
beforeEach(async () => {
  f = await dialogFixture();
  saved = [];
  nextFile = null;
  keys = [];
  downloads = [];
  // The original is bound to the controller because it is called as a plain function below. The
  // wrapper notes the path and passes the call on, so the download itself still happens.
  const download = f.c.download.bind(f.c);
  f.c.download = (path: string) => {
    downloads.push(path);
    return download(path);
  };
  render(
    <Themed hosts={f.hosts}>
      <Page />
    </Themed>,
  );
});
// Some tests end with the preview still open. Its promise resolves only once the dialog closes, so
// each dialog is cancelled and seen to be gone before the fixture is stopped.
afterEach(async () => {
  for (const dialog of screen.queryAllByRole("dialog")) {
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
  }
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await f.stop();
});

/**
 * The header is row 1 of the file, which is why the first data row is reported as "Row 2" further
 * down.
 */
const csvFile = (name: string, rows: string[]): ChosenFile => ({
  name,
  bytes: new TextEncoder().encode(["start_utc,end_utc,description", ...rows].join("\r\n")),
});
/**
 * Each entry lasts one hour and starts a day after the one before, so none overlap. The first runs
 * from 08:00 to 09:00 UTC on 3 March 2025, the 25th on 27 March.
 */
const hourRows = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const start = Date.UTC(2025, 2, 3, 8) / 1000 + i * 86400;
    const iso = (s: number) => new Date(s * 1000).toISOString();
    return `${iso(start)},${iso(start + 3600)},Task ${i + 1}`;
  });

/**
 * This goes straight to the service, past the controller, so the page does not know the new
 * resource until the controller refreshes.
 */
async function resource(kind: string, name: string, archived = false): Promise<string> {
  const answer = await f.service.call(
    "POST",
    "/api/v1/resources",
    { kind, name, data: {}, archived },
    f.token,
  );
  return answer.body.id;
}

describe("periods", () => {
  it("starts with zero totals and no break lines, then shows the month it fetched", async () => {
    expect(screen.getByTestId("report-totals")).toHaveTextContent("Total 0:00 · Target 0:00 · Balance 0:00");
    expect(screen.queryAllByTestId("break-line")).toEqual([]);
    expect(screen.queryAllByTestId("project-row")).toEqual([]);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "This month" }));
    const today = new Date();
    // The expected dates come from today's date, as the page uses the real clock.
    const first = dateOnly(new Date(today.getFullYear(), today.getMonth(), 1));
    await waitFor(() => expect(f.c.stats?.start).toBe(first));
    // The balance counts only the days since the account was made, today included: a new account
    // is behind by today's target at most.
    expect(screen.getByTestId("report-totals")).toHaveTextContent(
      /^Total 0:00 · Target (to date \d+:00 of )?\d+:00 · Balance (0:00|−\d+:00)$/,
    );
    // The page names the period it shows, and draws every one of its days.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    expect(screen.getByTestId("report-period")).toHaveTextContent(new RegExp(`^1\u2013${last} `));
    expect(screen.getAllByTestId("period-bar")).toHaveLength(last);
  });

  it("asks for the two days chosen in the range dialog, and nothing when it is cancelled", async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Choose dates" }));
    let dialog = await screen.findByRole("dialog", { name: "Choose report dates · account timezone" });
    // Nothing is preselected, so the range is null and OK starts disabled.
    expect(within(dialog).getByRole("button", { name: "OK" })).toBeDisabled();
    // Weeks start on Monday here as in the calendar and the editors' pickers.
    const firstDays = within(dialog)
      .getAllByRole("columnheader")
      .map((header) => header.getAttribute("aria-label"));
    expect(firstDays.slice(0, 2)).toEqual(["Monday", "Tuesday"]);
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The stats are still null, which shows that cancelling led to no stored result.
    expect(f.c.stats).toBeNull();

    await user.click(screen.getByRole("button", { name: "Choose dates" }));
    dialog = await screen.findByRole("dialog", { name: "Choose report dates · account timezone" });
    // Both calendars show a 10 and a 12, so each click is limited to its own group. Once the 10th
    // is the start, the end calendar allows no earlier day, and the 12th remains open to choice.
    await user.click(
      within(within(dialog).getByRole("group", { name: "Start date" })).getByRole("gridcell", { name: "10" }),
    );
    await user.click(
      within(within(dialog).getByRole("group", { name: "End date" })).getByRole("gridcell", { name: "12" }),
    );
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    const today = new Date();
    // Both calendars open on the current month when nothing is picked, so the expected days are
    // built in that month.
    const day = (n: number) => dateOnly(new Date(today.getFullYear(), today.getMonth(), n));
    await waitFor(() => expect([f.c.stats?.start, f.c.stats?.end]).toEqual([day(10), day(12)]));
  });
});

describe("export", () => {
  it("downloads with the period, then the project and tag filters in order, and offers the file under its name", async () => {
    const archived = await resource("project", "Old Atlas", true);
    const tag = await resource("tag", "deep");
    // The two resources were made behind the controller's back; without this refresh the filters
    // would not offer them. act lets React finish the resulting renders first.
    await act(() => f.c.refresh());
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "This week" }));
    // The export takes its period from the loaded stats, so clicking CSV before they arrive would
    // send no period.
    await waitFor(() => expect(f.c.stats).not.toBeNull());
    await user.click(screen.getByRole("combobox", { name: "Project" }));
    await user.click(await screen.findByRole("option", { name: "Old Atlas" }));
    await user.click(screen.getByRole("combobox", { name: "Tag" }));
    await user.click(await screen.findByRole("option", { name: "deep" }));
    await user.click(screen.getByRole("button", { name: "CSV" }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The period is read from the stats the page holds, so the check stays right whatever week the
    // test runs in.
    const { start, end } = f.c.stats as { start: string; end: string };
    expect(downloads).toEqual([
      `/api/v1/exports/csv?start=${start}&end=${end}&project=${archived}&tag=${tag}`,
    ]);
    expect(saved[0]).toMatchObject({ name: "hourloom-timesheet.csv", extensions: ["csv"] });
    // The first parsed row is the header; finding a column name there shows that the saved bytes
    // are the real file.
    expect(parse(new TextDecoder().decode(saved[0].bytes))[0]).toContain("start_utc");
  });

  it("shows Export failed. when the download is refused", async () => {
    // Taking download from the prototype skips the recording wrapper set on this instance. The
    // real method then asks for a format that is not among the page's own, so the refusal comes
    // from the service.
    f.c.download = () => f.c.constructor.prototype.download.call(f.c, "/api/v1/exports/docx");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "PDF" }));
    expect(await screen.findByText("Export failed.")).toBeInTheDocument();
    expect(saved).toEqual([]);
  });
});

describe("import", () => {
  it("previews 25 entries showing the first 10, commits them and closes", async () => {
    // The upper-case extension also checks that the import accepts it in that form.
    nextFile = csvFile("hours.CSV", hourRows(25));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Choose import file" }));
    const dialog = await screen.findByRole("dialog", { name: "Import preview" });
    expect(within(dialog).getByText("25 entries ready")).toBeInTheDocument();
    // The pattern matches only entry lines, which end in their task number, so it counts the lines
    // listed and not the 25 in the heading.
    expect(within(dialog).getAllByText(/ · Task \d+$/)).toHaveLength(10);
    // 08:00 UTC on 3 March is 09:00 in Berlin, the zone this suite runs under.
    expect(within(dialog).getByText("2025-03-03 09:00 · Task 1")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Commit import" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // No waiting is needed here: the form refreshes the controller before it closes, so the
    // entries are loaded by the time the dialog is gone.
    expect(f.c.entries).toHaveLength(25);
    // The count is the service's: what it created, not what the preview promised.
    expect(await screen.findByText("Imported 25 entries")).toBeInTheDocument();
  });

  it("offers only Cancel when nothing can be committed, with every issue by row", async () => {
    // The end lies an hour before the start, so the only row becomes an issue and no entry is
    // left.
    nextFile = csvFile("bad.csv", ["2025-03-04T10:00:00Z,2025-03-04T09:00:00Z,Backwards"]);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Choose import file" }));
    const dialog = await screen.findByRole("dialog", { name: "Import preview" });
    expect(within(dialog).getByText("0 entries ready")).toBeInTheDocument();
    expect(within(dialog).getByText("Row 2: The end must be after the start.")).toBeInTheDocument();
    // The commit button must be absent, not merely disabled, so the full list of buttons is
    // compared.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancel"]);
  });

  it("keeps the dialog open after a failed commit, and each press sends a new key", async () => {
    nextFile = csvFile("hours.csv", hourRows(2));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Choose import file" }));
    const dialog = await screen.findByRole("dialog", { name: "Import preview" });
    // A change elsewhere after the preview makes it stale.
    await f.service.call(
      "POST",
      "/api/v1/resources",
      { kind: "tag", name: "later", data: {}, archived: false },
      f.token,
    );
    const stale =
      "Your entries changed since this preview. Choose the file again to see what it would add now.";
    // A key is taken at the start of each press, before the answer is known. The loop therefore
    // also waits for the button to be enabled again, since a click during a running commit would
    // do nothing and the second key would never come.
    for (let press = 1; press <= 2; press++) {
      await user.click(within(dialog).getByRole("button", { name: "Commit import" }));
      await waitFor(() => expect(keys).toHaveLength(press));
      // The second press's snack bar replaces the first's, same text, new node: find and check in
      // one step so a node swapped out between the two cannot fail the check.
      await waitFor(() => expect(screen.getByText(stale)).toBeInTheDocument());
      await waitFor(() =>
        expect(within(dialog).getByRole("button", { name: "Commit import" })).toBeEnabled(),
      );
    }
    // A set drops duplicates, so a size of 2 proves that the second press did not reuse the first
    // key.
    expect(new Set(keys).size).toBe(2);
    expect(screen.getByRole("dialog", { name: "Import preview" })).toBeInTheDocument();
  });

  // The two files fail at different stages: one has no bytes to send, the other is sent and
  // refused because of its extension. In both cases the user must see the reason and no preview.
  it.each<[string, ChosenFile, string]>([
    ["a file without data", { name: "a.csv", bytes: null }, "File data unavailable."],
    [
      "a file the service refuses",
      { name: "notes.txt", bytes: new TextEncoder().encode("x") },
      "Choose a JSON, CSV or ICS file; “txt” files cannot be imported.",
    ],
  ])("shows why for %s and opens no dialog", async (_name, file, message) => {
    // Setting the file after the page has rendered is early enough, as open reads the variable
    // only when the button is clicked.
    nextFile = file;
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Choose import file" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
