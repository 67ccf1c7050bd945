/*
 * Drives the ledger section inside the whole workspace page, with a real controller talking to a
 * service started afresh for each test. Every test gets its own new account, so the first change
 * it records is revision 1. Entries are recorded through the controller, before the page is
 * rendered or while it is open, and the page then reads the history back from the service. The
 * service, harness, controller and layout patch are shared through variables that the setup fills
 * in and the teardown releases. Assertions on times depend on the device zone being Berlin, one
 * hour ahead of UTC on the dates used.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../server/test_support";
import { ApiFailure } from "../../sync/api_failure";
import type { WorkController } from "../../sync/controller";
import { makeHarness, untilNotified, type Harness } from "../../sync/testing/harness";
import { Themed } from "../shell/test_theme";
import { WorkspacePage } from "../workspace/WorkspacePage";
import { layOutScroller } from "./test_layout";

const OFFLINE = "Unable to connect. Check your connection and retry.";
/**
 * Whole seconds in UTC, such as 2025-03-04T09:00:00Z; a fraction or a numeric offset would not
 * match.
 */
const AT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;

let service: TestService;
let h: Harness;
let c: WorkController;
let restoreLayout: () => void;

beforeEach(async () => {
  service = await startTestService();
  const { token } = await service.signUp();
  h = await makeHarness(service.server.url);
  // The token goes into secure storage before init runs, so the controller starts with the session
  // already in place.
  await h.secure.write("session", token);
  c = h.controller();
  await c.init();
  // Without a viewport height the virtual list would draw no rows, and the row queries below would
  // find nothing.
  restoreLayout = layOutScroller();
});
afterEach(async () => {
  restoreLayout();
  // The client is taken down before the service it talks to.
  await h.cleanup();
  await service.stop();
});

/** Records one entry and waits until the controller holds the revision it made. */
async function record(description: string) {
  // Read before the mutation is sent; reading it afterwards could pick up the new revision and
  // leave the wait below without an end.
  const revision = c.revision;
  const start = 1_741_075_200; // Tuesday 4 March 2025, 08:00 UTC
  await act(() =>
    c.mutate("entry.create", {
      start,
      end: start + 3600,
      pause: 0,
      description,
      note: "",
      project_id: null,
      tags: [],
    }),
  );
  // Both conditions matter: the revision shows that the service's answer has arrived, and the
  // empty queue that no change is still waiting to be sent.
  await act(() => untilNotified(c, () => c.revision > revision && c.queue.length === 0));
}

function show() {
  // Set before rendering, so the first layout already sees this width. The property is
  // configurable so that the next test can define it again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1280 });
  render(
    <Themed>
      <WorkspacePage controller={c} />
    </Themed>,
  );
  return userEvent.setup();
}

/**
 * Counts by the second argument, the path, because the spy sees the controller's other requests
 * too.
 */
const historyCalls = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([, path]) => String(path).startsWith("/api/v1/history")).length;

/**
 * Queries the list again on each call, since a new change adds a row on top and shifts the others
 * down.
 */
const rows = () => within(screen.getByRole("list", { name: "Changes" })).getAllByRole("listitem");

describe("Time ledger", () => {
  it("shows a fresh ledger with its heading, line and undo button", async () => {
    const user = show();
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    expect(await screen.findByText("A fresh ledger")).toBeInTheDocument();
    expect(screen.getByText("Your changes will be recorded here.")).toBeInTheDocument();
    const panel = screen.getByRole("region", { name: "Your time, with a history" });
    expect(
      within(panel).getByText(
        "Each change has an encrypted, append-only record. Earlier versions stay traceable.",
      ),
    ).toBeInTheDocument();
    expect(within(panel).getByRole("button", { name: "Undo last time action" })).toBeInTheDocument();
  });

  it("shows one collapsed row per change, opens it to the payload, and keeps it open as changes arrive", async () => {
    await record("Plan");
    const user = show();
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    await screen.findByRole("list", { name: "Changes" });
    const [first] = rows();
    const summary = within(first).getByRole("button", { expanded: false });
    expect(within(summary).getByText("entry.create")).toBeInTheDocument();
    // The separator and the anchored end make sure the revision closes the subtitle; what stands
    // before the separator is the timestamp checked next.
    const subtitle = within(summary).getByText(/ · revision 1$/).textContent!;
    expect(subtitle.split(" · ")[0]).toMatch(AT);

    await user.click(summary);
    const payload = within(first).getByLabelText("Payload of entry.create");
    const sent = JSON.parse(payload.textContent!);
    expect(sent).toMatchObject({ description: "Plan", end: 1_741_078_800 });
    // Parsing the text and writing it again must give the same characters, which pins the
    // two-space indentation as well as the content.
    expect(payload.textContent).toBe(JSON.stringify(sent, null, 2));
    // Above the payload, what a person reads, in the device's time (Berlin here).
    expect(within(first).getByTestId("ledger-sentence")).toHaveTextContent(
      "Added 'Plan', Tue 4 Mar · 09:00 – 10:00",
    );

    // Recorded while the first row is open, so the refreshed list has to carry the open state
    // over.
    await record("Review");
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The opened change has moved from index 0 to index 1. It must still be the expanded one,
    // which fails if open rows are remembered by position.
    const [newest, older] = rows();
    expect(within(newest).getByRole("button", { expanded: false })).toHaveTextContent("revision 2");
    expect(within(older).getByRole("button", { expanded: true })).toHaveTextContent("revision 1");
    expect(within(older).getByLabelText("Payload of entry.create")).toHaveTextContent('"Plan"');
  });

  it("says what a change changed, from the entry as it was to what it became", async () => {
    await record("Plan");
    const [entry] = c.entryRecords;
    const revision = c.revision;
    // Sends just the end, moved from 10:00 to 10:30 Berlin time, so the sentence has a single
    // change to name.
    await act(() => c.mutate("entry.update", { id: entry.id, version: entry.version, end: 1_741_080_600 }));
    await act(() => untilNotified(c, () => c.revision > revision && c.queue.length === 0));
    const user = show();
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    await screen.findByText("entry.update");
    const [newest] = rows();
    await user.click(within(newest).getByRole("button", { expanded: false }));
    expect(within(newest).getByTestId("ledger-sentence")).toHaveTextContent(
      "Changed the end of 'Plan' from 10:00 to 10:30",
    );
    // The raw payload stays as the service recorded it, the earlier entry included.
    const payload = JSON.parse(within(newest).getByLabelText("Payload of entry.update").textContent!);
    // The mutation carried no earlier entry, so the one found here was added by the service; its
    // end is the original 09:00 UTC.
    expect(payload).toMatchObject({
      end: 1_741_080_600,
      before: { end: 1_741_078_800, description: "Plan" },
    });
  });

  it("asks for the history once per revision, not again when shown twice at the same one", async () => {
    // Placed before the section is first shown so that the first fetch is counted; the spy still
    // passes calls on to the real method.
    const spy = vi.spyOn(c, "request");
    const user = show();
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    await screen.findByText("A fresh ledger");
    await user.click(screen.getByRole("button", { name: "Calendar" }));
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    // A synchronous query on purpose: the kept history has to be on screen at once, with no
    // loading state in between.
    expect(screen.getByText("A fresh ledger")).toBeInTheDocument();
    expect(historyCalls(spy)).toBe(1);
    await user.click(screen.getByRole("button", { name: "Calendar" }));
    await record("Plan");
    // The ledger is hidden while the entry is recorded, so the new revision alone must not cause a
    // request.
    expect(historyCalls(spy)).toBe(1);
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    expect(await screen.findByText("entry.create")).toBeInTheDocument();
    expect(historyCalls(spy)).toBe(2);
  });

  it("shows a failed request under its title until the revision changes", async () => {
    // Bound before the spy replaces the method, so the mock can pass other requests to the real
    // one without calling itself.
    const request = c.request.bind(c);
    let failing = true;
    vi.spyOn(c, "request").mockImplementation((method, path, body) =>
      failing && path.startsWith("/api/v1/history")
        ? Promise.reject(new ApiFailure(0, OFFLINE))
        : request(method, path, body),
    );
    const user = show();
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    expect(await screen.findByText("Could not load history")).toBeInTheDocument();
    expect(screen.getByText(OFFLINE)).toBeInTheDocument();
    // Clearing the flag starts no request by itself; the entry recorded next moves the revision,
    // and that makes the page ask again.
    failing = false;
    await record("Plan");
    expect(await screen.findByText("entry.create")).toBeInTheDocument();
    expect(screen.queryByText("Could not load history")).toBeNull();
  });

  it("undoes the last time action from its heading", async () => {
    await record("Plan");
    const user = show();
    await user.click(screen.getByRole("button", { name: "Time ledger" }));
    await screen.findByText("entry.create");
    const revision = c.revision;
    await user.click(screen.getByRole("button", { name: "Undo last time action" }));
    await act(() => untilNotified(c, () => c.revision > revision));
    // The undo is a recorded change with a row of its own, while the entry it took back is gone
    // from the controller.
    expect(await screen.findByText("undo")).toBeInTheDocument();
    expect(c.entries).toEqual([]);
  });
});
