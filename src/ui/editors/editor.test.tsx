/*
 * Drives the entry editor through its dialog, with a real controller behind it and a service world
 * that records what reaches it. The setup builds the account, its resources and one stored entry,
 * then starts the controller and draws the hosts into which the editor opens. Most tests then open
 * the dialog, retype fields and press a button, and look at three places: the messages on the
 * page, the controller's queue and the `entry.` commands the service received. The promise that
 * `open` hands back tells when the dialog has closed, so it is awaited before looking at the
 * commands of a successful save.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkController } from "../../sync/controller";
import type { JsonObject } from "../../sync/json";
import { decodeEntry } from "../../sync/records/records";
import { holdAnswer, settled, type Harness } from "../../sync/testing/harness";
import { realWorld, type ServiceWorld, type WorldAccount } from "../../sync/testing/worlds";
import { FormHost } from "../common/dialog_host";
import { SnackHost } from "../common/snack_host";
import { TimeActionContext } from "../common/time_action_notice";
import { Themed } from "../shell/test_theme";
import { createHostStores, type HostStores } from "../common/host_stores";
import { showEntryEditor, type EntryEditorArgs } from "./editor";

// The pickers load on first press; their code is large, so a busy machine could spend a find's
// whole wait compiling it. Loading it once up front keeps each wait about the dialog itself.
beforeAll(() => import("./pickers/picker_dialog"), 120_000);

/**
 * The fields are found by their full labels, so these texts must stay equal to the ones the editor
 * draws.
 */
const START = "Start · date, time and UTC offset";
const END = "End · date, time and UTC offset";
const BREAK = "Break · hours:minutes:seconds (at interval end)";
const SHAPE = "Use yyyy-MM-dd HH:mm[:ss]+HH:mm with an explicit UTC offset.";

// The device's copy of the account's resources; the service also knows a project and a tag the
// copy lacks (made elsewhere), which the editor must keep when it sends an entry back.
const RESOURCES = [
  { key: "p-live", kind: "project", name: "Finance", archived: false },
  { key: "p-old", kind: "project", name: "Old audit", archived: true },
  { key: "t-deep", kind: "tag", name: "Deep work", archived: false },
  { key: "t-old", kind: "tag", name: "Legacy", archived: true },
];
/**
 * Created in the service like the others, but left out of the state restored into the controller's
 * cache.
 */
const UNKNOWN_TO_THE_DEVICE = [
  { key: "p-gone", kind: "project", name: "Gone", archived: false },
  { key: "t-gone", kind: "tag", name: "Gone", archived: false },
];

/**
 * Assigned anew before each test; nothing here carries over from one test to the next.
 */
let world: ServiceWorld;
let h: Harness;
let account: WorldAccount;
let c: WorkController;
/** The service's id of each resource, by the key the tests name it with. */
let ids: Record<string, string>;
/** The account's one entry, as the service's state lists it. */
let stored: JsonObject;
let hosts: HostStores;
/** The texts the page would show for queued time actions (its phone snack bar). */
let heard: string[] = [];

// The order matters: the resources and the entry must exist before the controller loads its state,
// the session is stored before `init`, and the cache is narrowed before anything is drawn.
beforeEach(async () => {
  world = await realWorld();
  h = world.h;
  account = await world.addAccount("ada@example.com", "correct horse battery", { timezone: "Europe/Berlin" });
  ids = {};
  const known: JsonObject[] = [];
  // `key` is a name for these tests alone and is split off, so the service receives just the
  // resource's own fields.
  for (const { key, ...resource } of [...RESOURCES, ...UNKNOWN_TO_THE_DEVICE]) {
    const record = await world.addResource(account, resource);
    ids[key] = String(record.id);
    // All six ids are remembered, but just four records go into the device's copy. That lets a
    // test send `ids["t-gone"]` while the editor has no tag to show for it.
    if (RESOURCES.some((r) => r.key === key)) known.push(record as JsonObject);
  }
  // One hour long. Tests that expect exactly one sent command rely on this creation not being
  // among those that `commandsSent` lists.
  await world.commandElsewhere(account, "entry.create", {
    start: 1_700_000_000,
    end: 1_700_003_600,
    timezone: "UTC",
  });
  [stored] = (await world.entries(account)) as JsonObject[];
  await h.secure.write("session", await world.sessionFor(account));
  c = h.controller();
  await c.init();
  // The editor reads them from the cached state, which lacks the ids made elsewhere.
  c.cache.restore({ ...c.snapshot!, resources: known });
  heard = [];
  hosts = createHostStores();
  render(
    <Themed hosts={hosts}>
      <TimeActionContext value={(text) => heard.push(text)}>
        <FormHost />
      </TimeActionContext>
      <SnackHost />
    </Themed>,
  );
});

// Closes whatever dialog a test left open while the world still runs. Cancel is never disabled, so
// this works after a refused save too. At most one dialog may be left, since `queryByRole` throws
// when it finds two.
afterEach(async () => {
  const dialog = screen.queryByRole("dialog");
  if (dialog) {
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }
  vi.useRealTimers();
  await world.stop();
});

/** The editor's arguments with the entries as the service sends them. */
type RawArgs = Omit<EntryEditorArgs, "entry" | "initial"> & { entry?: object; initial?: object };

/**
 * Takes entries in the service's raw form and decodes them; an absent one stays undefined, which
 * is how the editor knows a new entry. `done` is returned inside an object because an async
 * function that returned the promise itself would not complete until the dialog had closed.
 */
async function open({ entry, initial, ...rest }: RawArgs = {}) {
  const args: EntryEditorArgs = {
    ...rest,
    entry: entry && decodeEntry(entry),
    initial: initial && decodeEntry(initial),
  };
  let done: Promise<void> = Promise.resolve();
  // The braces keep the callback from returning the promise. Given a promise, `act` would wait for
  // it, and this one completes only when the dialog closes.
  act(() => {
    done = showEntryEditor(hosts, c, args);
  });
  const dialog = await screen.findByRole("dialog");
  return { dialog, done, user: userEvent.setup() };
}

/**
 * Clearing also focuses the field, which is where the paste then lands. An empty text just leaves
 * the field cleared.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  const field = screen.getByLabelText(label);
  await user.clear(field);
  // Pasted rather than typed key by key: the checks are about the text, not the keystrokes.
  if (text !== "") await user.paste(text);
}

/**
 * Read afresh at each call and limited to entry actions, so other commands cannot disturb the
 * tests that compare the whole list.
 */
const commands = () => world.commandsSent().filter((cmd) => String(cmd.action).startsWith("entry."));
const saveButton = () => screen.getByRole("button", { name: "Save time" });

/**
 * What a table row changes. A field left out gets a valid value in the test: 09:00 to 10:00 on 4
 * March 2025 with no break.
 */
type Typed = { start?: string; end?: string; breakText?: string };

describe("showEntryEditor", () => {
  it("refuses an entry that exists only as a queued creation", async () => {
    // Here `act` can wait for the promise: the refusal opens no dialog, so the call completes by
    // itself.
    await act(() =>
      showEntryEditor(hosts, c, { entry: decodeEntry({ id: "tmp", version: 0, start: 1, end: 2 }) }),
    );
    expect(await screen.findByText("Sync this pending entry before editing it.")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(c.queue).toEqual([]);
  });

  it("offers the last hour with the device offset for a new entry", async () => {
    // Just `Date` is faked. The real timers keep running, because `findByRole` and the dialog's
    // transitions depend on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2025, 6, 1, 10, 0, 0));
    const { dialog } = await open();
    expect(within(dialog).getByRole("heading", { name: "Add time" })).toBeInTheDocument();
    expect(
      screen.getByText("Local times include an explicit UTC offset to avoid daylight-saving ambiguity."),
    );
    // 10:00 UTC is 12:00 in Berlin in July, so the proposed interval runs from 11:00 to 12:00 at
    // +02:00.
    expect(screen.getByLabelText(START)).toHaveValue("2025-07-01 11:00:00+02:00");
    expect(screen.getByLabelText(END)).toHaveValue("2025-07-01 12:00:00+02:00");
    expect(screen.getByLabelText(BREAK)).toHaveValue("0:00:00");
    expect(screen.getByRole("combobox", { name: "Project" })).toHaveTextContent("Unassigned");
    expect(screen.queryByRole("button", { name: "Delete · undo available" })).toBeNull();
    // Only tags that are not archived get a chip.
    expect(
      within(dialog)
        .getAllByRole("button", { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(["Deep work"]);
  });

  // Two rows break two fields at once to fix the order of the checks: a malformed start, or an end
  // not after the start, is reported ahead of a bad break. Month 13 has the right shape, so it
  // passes the pattern and fails later, when the date itself is read, with a different message.
  it.each([
    ["a start with a T, with a bad break", { start: "2025-03-04T09:00", breakText: "1h" }, SHAPE],
    ["an end without minutes", { end: "2025-03-04 10" }, SHAPE],
    [
      "an end equal to the start, with a bad break",
      { end: "2025-03-04 09:00+01:00", breakText: "x" },
      "End must be after start.",
    ],
    ["an end before the start", { end: "2025-03-04 08:00+01:00" }, "End must be after start."],
    ["a bad break", { breakText: "1:60" }, "Use hours:minutes, optionally :seconds."],
    [
      "a month that does not exist",
      { start: "2025-13-04 09:00+01:00" },
      "Error parsing 2025-13-04 09:00, invalid month value: 13 in en-US with time zone offset unknown. " +
        "Expected value between 1 and 12..",
    ],
  ])("Save with %s shows only that message and sends nothing", async (_name, typed: Typed, message) => {
    const { user } = await open();
    await retype(user, START, typed.start ?? "2025-03-04 09:00+01:00");
    await retype(user, END, typed.end ?? "2025-03-04 10:00+01:00");
    await retype(user, BREAK, typed.breakText ?? "0:00");
    await user.click(saveButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // A refusal must end the busy state, or the user could not save again after correcting the
    // text.
    expect(saveButton()).toBeEnabled();
    // The values are checked before the controller is asked to change anything, so a refused form
    // leaves no command behind.
    expect(c.queue).toEqual([]);
  });

  // The table above checks the message alone; this one checks that it is tied to its field. The
  // Start row also shows that an hour needs two digits: 9:00 is refused where 09:00 is accepted.
  it.each([
    ["End", { end: "2025-03-04 08:00+01:00" }, "End must be after start."],
    ["Start", { start: "2025-03-04 9:00" }, SHAPE],
    ["Break", { breakText: "1h" }, "Use hours:minutes, optionally :seconds."],
  ])("a refused %s is marked, explained under it and focused", async (name, typed: Typed, message) => {
    const { user } = await open();
    await retype(user, START, typed.start ?? "2025-03-04 09:00+01:00");
    await retype(user, END, typed.end ?? "2025-03-04 10:00+01:00");
    await retype(user, BREAK, typed.breakText ?? "0:00");
    await user.click(saveButton());
    const label = { Start: START, End: END, Break: BREAK }[name]!;
    const field = screen.getByLabelText(label);
    // The focus may move after the message is drawn, so it is waited for.
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute("aria-invalid", "true");
    // The accessible description is what a screen reader announces with the field; a message
    // merely placed nearby would not pass.
    expect(field).toHaveAccessibleDescription(message);
    for (const other of [START, END, BREAK].filter((l) => l !== label)) {
      expect(screen.getByLabelText(other)).toHaveAttribute("aria-invalid", "false");
    }
  });

  it("writes a day chosen in the start's picker into the typed field, weeks from Monday", async () => {
    const { user } = await open();
    await retype(user, START, "2025-03-04 09:15+01:00");
    await user.click(screen.getByRole("button", { name: "Choose start" }));
    const picker = await screen.findByRole("dialog", { name: "Choose start" });
    // The first column header has to begin with M, for Monday, whatever form the day's name takes.
    expect(
      within(picker)
        .getAllByRole("columnheader")
        .map((h) => h.textContent)[0],
    ).toMatch(/^M/);
    await user.click(within(picker).getByRole("gridcell", { name: "12" }));
    await user.click(within(picker).getByRole("button", { name: "OK" }));
    // The day changes from 4 to 12 and the typed 09:15 stays. The text is written out anew, with
    // seconds and that day's offset.
    await waitFor(() => expect(screen.getByLabelText(START)).toHaveValue("2025-03-12 09:15:00+01:00"));
    // The picker has gone and the editor beneath it is still open.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("reads a time typed without offset in the device zone and then shows its offset", async () => {
    const { user, done } = await open();
    // Winter and summer in Berlin: each gets the offset it has on its own date.
    await retype(user, START, "2025-03-29 23:30");
    await retype(user, END, "2025-03-30 04:00");
    // Leaving a field is what adds the offset. Start was left when End was cleared; this tab
    // leaves End.
    await user.tab();
    expect(screen.getByLabelText(START)).toHaveValue("2025-03-29 23:30:00+01:00");
    expect(screen.getByLabelText(END)).toHaveValue("2025-03-30 04:00:00+02:00");
    await retype(user, END, "2025-03-30 03:30");
    await user.click(saveButton());
    await done;
    // 23:30 at +01:00 is 22:30 UTC and 03:30 at +02:00 is 01:30 UTC. Three hours elapsed, although
    // the clock on the wall moved by four.
    expect(commands()[0].data).toMatchObject({
      start: Date.UTC(2025, 2, 29, 22, 30) / 1000,
      end: Date.UTC(2025, 2, 30, 1, 30) / 1000,
    });
  });

  // In autumn 01:30+02:00 is 23:30 UTC and 03:30+01:00 is 02:30 UTC: three hours, where the clock
  // shows two. In the repeated hour both ends read 02:30 and their offsets alone set them an hour
  // apart. In spring the clock shows two hours and one has passed.
  it.each([
    ["autumn change", "2024-10-27 01:30:00+02:00", "2024-10-27 03:30:00+01:00", 3 * 3600],
    ["repeated hour", "2024-10-27 02:30:00+02:00", "2024-10-27 02:30:00+01:00", 3600],
    ["spring change", "2025-03-30 01:30+01:00", "2025-03-30 03:30+02:00", 3600],
  ])(
    "times typed with their own offsets around the %s give elapsed seconds",
    async (_n, start, end, elapsed) => {
      const { user, done } = await open();
      await retype(user, START, start);
      await retype(user, END, end);
      await user.type(screen.getByLabelText("What did you work on?"), " Close books ");
      await user.click(saveButton());
      await done;
      expect(screen.queryByRole("dialog")).toBeNull();
      const [sent] = commands();
      expect(sent.action).toBe("entry.create");
      const data = sent.data as JsonObject;
      expect((data.end as number) - (data.start as number)).toBe(elapsed);
      // The description keeps its outer spaces, and a project left at Unassigned is sent as null,
      // not as an empty string.
      expect(data).toMatchObject({
        pause: 0,
        description: " Close books ",
        project_id: null,
        timezone: "Europe/Berlin",
      });
    },
  );

  it("keeps archived and unknown tag ids and an archived project when saving an edit", async () => {
    // Carries an archived project, an archived tag and a tag the device does not know, so a save
    // that rebuilt these values from what is visible would lose them.
    const entry: JsonObject = {
      id: stored.id,
      version: stored.version,
      start: 1_700_000_000,
      end: 1_700_003_600,
      pause: 600,
      description: "Audit",
      project_id: ids["p-old"],
      tags: [ids["t-old"], ids["t-gone"]],
    };
    const { dialog, user, done } = await open({ entry });
    expect(within(dialog).getByRole("heading", { name: "Edit time" })).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Project" })).toHaveTextContent("Old audit");
    expect(screen.getByLabelText(BREAK)).toHaveValue("0:10:00");
    // The archived tag belongs to the entry and still gets no chip; its id survives in the form's
    // values alone.
    expect(within(dialog).queryByText("Legacy")).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Deep work" }));
    expect(within(dialog).getByRole("button", { name: "Deep work" })).toHaveAttribute("aria-pressed", "true");
    await user.click(saveButton());
    await done;
    const [sent] = commands();
    expect(sent.action).toBe("entry.update");
    // The arrays must match in length and order: the two hidden tags keep their places and the
    // newly pressed one comes last.
    expect(sent.data).toMatchObject({
      project_id: ids["p-old"],
      tags: [ids["t-old"], ids["t-gone"], ids["t-deep"]],
      pause: 600,
      id: stored.id,
      version: stored.version,
    });
  });

  // The text on screen and the value sent differ on purpose: an untouched selection must not turn
  // the entry's project into null.
  it("keeps a project id that no resource has any more, shown as Unassigned", async () => {
    const entry = { ...stored, project_id: ids["p-gone"] };
    const { user, done } = await open({ entry });
    expect(screen.getByRole("combobox", { name: "Project" })).toHaveTextContent("Unassigned");
    await user.click(saveButton());
    await done;
    expect(commands()).toMatchObject([{ action: "entry.update", data: { project_id: ids["p-gone"] } }]);
  });

  it("opens a new entry with the quick entry's defaults, archived projects offered", async () => {
    // Start and end are required to decode an entry but are not what the form shows: the separate
    // `start` and `end` arguments below win, as the field checks prove.
    const initial = {
      start: 1,
      end: 2,
      description: "Books",
      note: "Q1",
      pause: 900,
      project_id: ids["p-live"],
      tags: [ids["t-deep"]],
    };
    // 08:15 and 11:30 UTC are 09:15 and 12:30 in Berlin in March before the clocks change.
    const start = new Date(Date.UTC(2025, 2, 4, 8, 15));
    const end = new Date(Date.UTC(2025, 2, 4, 11, 30));
    const { dialog, user, done } = await open({ initial, start, end });
    expect(within(dialog).getByRole("heading", { name: "Add time" })).toBeInTheDocument();
    expect(screen.getByLabelText(START)).toHaveValue("2025-03-04 09:15:00+01:00");
    expect(screen.getByLabelText(END)).toHaveValue("2025-03-04 12:30:00+01:00");
    expect(screen.getByLabelText("What did you work on?")).toHaveValue("Books");
    expect(screen.getByLabelText("Note")).toHaveValue("Q1");
    expect(screen.getByLabelText(BREAK)).toHaveValue("0:15:00");
    expect(within(dialog).getByRole("button", { name: "Deep work" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("combobox", { name: "Project" }));
    // Archived projects can be chosen, unlike archived tags, which get no chip.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Unassigned",
      "Finance",
      "Old audit",
    ]);
    await user.click(screen.getByRole("option", { name: "Old audit" }));
    await user.click(saveButton());
    await done;
    expect(commands()).toMatchObject([
      {
        action: "entry.create",
        data: {
          description: "Books",
          note: "Q1",
          pause: 900,
          project_id: ids["p-old"],
          tags: [ids["t-deep"]],
        },
      },
    ]);
  });

  it("proposes now as the end of a running entry and sends it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2025, 0, 10, 12, 0, 0));
    // A null end marks the entry as running. It began at 08:00 UTC and the clock is set to 12:00
    // UTC, so the proposed end is 13:00 at +01:00.
    const entry = { ...stored, start: Date.UTC(2025, 0, 10, 8) / 1000, end: null };
    const { user, done } = await open({ entry });
    expect(screen.getByLabelText(END)).toHaveValue("2025-01-10 13:00:00+01:00");
    await user.click(saveButton());
    await done;
    expect(commands()[0].data).toMatchObject({ end: Date.UTC(2025, 0, 10, 12) / 1000 });
    // Told to the phone's snack bar, which offers Undo.
    expect(heard).toEqual(["Time saved"]);
  });

  it("shows the service's rejection, then refuses further saves while the conflict is queued", async () => {
    // The service answers the save with a conflict. The command then stays in the queue, marked,
    // rather than disappearing.
    world.fail("/api/v1/commands", {
      kind: "status",
      status: 409,
      body: JSON.stringify({ detail: "This entry was changed elsewhere." }),
    });
    const { user } = await open({ entry: stored });
    await user.click(saveButton());
    const alert = await screen.findByRole("alert");
    // No success may be announced for a save that the service refused.
    expect(heard).toEqual([]);
    expect(alert).toHaveTextContent("This entry was changed elsewhere.");
    // It belongs to no field, so it stands at the top, above the first field.
    expect(alert.compareDocumentPosition(screen.getByLabelText(START))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(screen.getByLabelText(START)).toHaveAttribute("aria-invalid", "false");
    expect(saveButton()).toBeEnabled();
    expect(c.queue).toHaveLength(1);
    expect(c.queue[0]).toMatchObject({ action: "entry.update", conflict: true });
    await user.click(saveButton());
    // An alert is already on the page from the first save, so the wait is for its text to change.
    await waitFor(() =>
      expect(screen.getByRole("alert")).toHaveTextContent("Resolve your queued conflict first."),
    );
    // Still one: the second save added nothing behind the conflict.
    expect(c.queue).toHaveLength(1);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("deletes with the entry's id and version and closes", async () => {
    const { user, done } = await open({ entry: stored });
    await user.click(screen.getByRole("button", { name: "Delete · undo available" }));
    await done;
    expect(heard).toEqual(["Time deleted"]);
    expect(commands()).toMatchObject([
      { action: "entry.delete", data: { id: stored.id, version: stored.version } },
    ]);
    // The command list shows what was sent; once the controller has settled, the service's own
    // list shows that the deletion took effect.
    await settled(c);
    expect(await world.entries(account)).toEqual([]);
  });

  it("is busy while the save waits; Cancel closes at once and the late result is dropped", async () => {
    // Holds back the answer to the save, so the busy state lasts until the test releases it.
    const answer = holdAnswer(world, "/api/v1/commands");
    const { user, done } = await open({ entry: stored });
    await user.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Delete · undo available" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // Completes while the save is still unanswered, so closing does not wait for the service.
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
    // The save reaches the service only now, after the dialog has gone.
    await answer.arrived;
    answer.release();
    // The queue shows the save only once it is stored, which on a busy disk comes after the close:
    // wait for the command itself.
    await waitFor(() => expect([commands().length, c.queue.length]).toEqual([1, 0]));
  });
});
