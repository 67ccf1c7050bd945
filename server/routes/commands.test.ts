/*
 * Exercises the command endpoint of a running test service, from timer and entry actions to undo
 * and refusals. Commands go out through a helper that adds a key and the account id, and the state
 * document read afterwards shows what they changed. The service and its account are new for each
 * test, so a revision equals the number of changes the test has made so far. Order matters within
 * a test: versions, undo steps and remembered answers depend on the commands sent before.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
let token: string;
let accountId: string;

beforeEach(async () => {
  service = await startTestService();
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ token, accountId } = await service.signUp());
});
afterEach(() => service.stop());

const hour = 3600;
/**
 * Whole seconds, as the service takes its times; Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * A call without a key gets a fresh one, so two equal calls count as two commands; pass the key to
 * test resending. The base revision stays 0 even after the account has moved on, and the tests
 * expect such commands to succeed.
 */
async function send(action: string, data: Record<string, unknown> = {}, key = randomUUID()) {
  return service.call(
    "POST",
    "/api/v1/commands",
    { action, key, base_revision: 0, data, account_id: accountId },
    token,
  );
}

async function state() {
  return (await service.call("GET", "/api/v1/state", undefined, token)).body;
}

async function resource(kind: string, name: string) {
  return (await service.call("POST", "/api/v1/resources", { kind, name, data: {}, archived: false }, token))
    .body;
}

/**
 * Builds a valid two-hour entry with a ten-minute break. The extra fields are spread last, so they
 * replace the defaults, and a refusal test can spoil one field while the others stay valid.
 */
const manual = (start: number, extra: Record<string, unknown> = {}) => ({
  start,
  end: start + 2 * hour,
  pause: 600,
  description: "Review",
  note: "",
  project_id: null,
  tags: [],
  timezone: "Europe/Berlin",
  ...extra,
});

describe("commands", () => {
  it("answers a resent key with the first answer and changes nothing", async () => {
    const key = randomUUID();
    const first = await send(
      "timer.start",
      { start: now() - 60, description: "Write", project_id: null },
      key,
    );
    expect(first).toEqual({ status: 200, body: { revision: 1 } });
    const again = await send(
      "timer.start",
      { start: now() - 60, description: "Write", project_id: null },
      key,
    );
    // The second start would meet a running timer and be refused with 409 if it ran as a new
    // command, so an equal 200 answer shows that the key was recognised.
    expect(again).toEqual(first);
    const doc = await state();
    expect(doc.revision).toBe(1);
    expect(doc.entries).toHaveLength(1);
    expect(doc.entries[0]).toMatchObject({ end: null, description: "Write", version: 1, timezone: "UTC" });

    // A rejection is remembered under its key as well.
    const rejectKey = randomUUID();
    // Refused because the timer from the first part is still running.
    const rejected = await send("timer.start", {}, rejectKey);
    expect(rejected.status).toBe(409);
    // Stopping the timer removes the reason for the refusal. The same start would now succeed
    // under a new key, so the repeated 409 can only come from the remembered answer.
    await send("timer.stop", { end: now() });
    expect(await send("timer.start", {}, rejectKey)).toEqual(rejected);
  });

  it("runs the timer: start, adjust while running, stop, adjust the stopped entry", async () => {
    const start = now() - 2 * hour;
    await send("timer.start", { start, description: "Deep work", project_id: null });
    expect((await send("timer.adjust", { seconds: 1800 })).status).toBe(200);
    let entry = (await state()).entries[0];
    // While the timer runs, positive seconds move the start back: 1800 makes the entry begin half
    // an hour earlier.
    expect(entry.start).toBe(start - 1800);
    const end = now();
    expect((await send("timer.stop", { end })).status).toBe(200);
    expect((await send("timer.adjust", { seconds: -1800 })).status).toBe(200);
    const doc = await state();
    entry = doc.entries[0];
    // Once stopped, the adjustment moves the end instead and leaves the start alone, so -1800
    // takes half an hour off the end. Start, adjust, stop and adjust each raise the version by
    // one, which gives 4.
    expect(entry).toMatchObject({ start: start - 1800, end: end - 1800, version: 4 });
    expect(doc.revision).toBe(4);
  });

  it("a stop in the second the timer started records nothing and undo brings the timer back", async () => {
    const start = now();
    await send("timer.start", { start, description: "Oops", project_id: null });
    // An end equal to the start is accepted, but an entry of zero length is not kept, so the list
    // is empty afterwards.
    expect((await send("timer.stop", { end: start })).status).toBe(200);
    expect((await state()).entries).toEqual([]);
    // The stop still counts as a change although it left no entry, so undo finds it and restores
    // the running timer with its old start.
    expect((await send("undo")).status).toBe(200);
    expect((await state()).entries).toMatchObject([{ start, end: null, description: "Oops" }]);
    // An end before the start is a different case from an equal one: it is refused as invalid
    // input, not treated as an empty entry.
    expect((await send("timer.stop", { end: start - 3600 })).status).toBe(422);
  });

  // Each row holds a name, the commands that prepare the account, then the action and data to be
  // refused. The const assertion keeps the rows as tuples, so the setup pairs can be destructured
  // with their types.
  it.each([
    ["start while running", [["timer.start", {}]], "timer.start", {}],
    ["stop with nothing running", [], "timer.stop", { end: 100 }],
    ["adjust with no entry", [], "timer.adjust", { seconds: 1800 }],
    ["undo with nothing to undo", [], "undo", {}],
  ] as const)("refuses %s with 409", async (_name, setup, action, data) => {
    for (const [a, d] of setup) expect((await send(a, d)).status).toBe(200);
    const answer = await send(action, data);
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toEqual(expect.any(String));
    // Each setup command raised the revision by one and the refused command must not: 1 for the
    // row with a running timer, 0 for the others.
    expect((await state()).revision).toBe(setup.length);
  });

  // Each row spoils one field of an entry running from 1_700_000_000 to 1_700_007_200. The limits
  // are probed at their edge: an end equal to the start, a break of -1, and a break of 7201
  // seconds in an interval of 7200.
  it.each([
    ["end not after start", { end: 1_700_000_000 }, "The end must be after the start."],
    ["a negative break", { pause: -1 }, "The break cannot be negative."],
    [
      "a break longer than the interval",
      { pause: 2 * hour + 1 },
      "The break cannot be longer than the entry.",
    ],
    [
      "an unknown project",
      { project_id: "nope" },
      "The chosen project does not exist. Pick another project or none.",
    ],
    [
      "an unknown tag",
      { tags: ["nope"] },
      "One of the chosen tags does not exist. Remove it and save again.",
    ],
    ["a start that is not a number", { start: "9:00" }, "The start must be a time in whole seconds."],
    [
      "an unknown time zone",
      { timezone: "Mars/Olympus" },
      "The time zone must be an IANA name such as Europe/Berlin.",
    ],
  ])("refuses an entry with %s with 422", async (_name, change, detail) => {
    const answer = await send("entry.create", manual(1_700_000_000, change));
    // Compares the whole body, so the exact wording of the message is part of what is tested.
    expect(answer).toEqual({ status: 422, body: { detail } });
    expect((await state()).entries).toHaveLength(0);
  });

  it("accepts known projects and tags, including a break as long as the interval", async () => {
    const project = await resource("project", "Finance");
    const tag = await resource("tag", "review");
    const client = await resource("client", "ACME");
    // A break of 7200 seconds in a 7200-second interval is the largest one allowed; the refusal
    // table above tries one second more.
    const answer = await send(
      "entry.create",
      manual(1_700_000_000, { project_id: project.id, tags: [tag.id], pause: 2 * hour }),
    );
    expect(answer.status).toBe(200);
    // A customer is not a tag.
    expect((await send("entry.create", manual(1_700_100_000, { tags: [client.id] }))).status).toBe(422);
  });

  it("checks versions: a stale version or an unknown id is a 409 the user can act on", async () => {
    await send("entry.create", manual(1_700_000_000));
    const entry = (await state()).entries[0];
    // The update names version 1, which the create gave the entry, and raises it to 2. From here
    // on version 1 is stale.
    const ok = await send("entry.update", {
      ...manual(1_700_000_000, { description: "Edited" }),
      id: entry.id,
      version: 1,
    });
    expect(ok.status).toBe(200);
    const stale = await send("entry.update", { ...manual(1_700_000_000), id: entry.id, version: 1 });
    expect(stale.status).toBe(409);
    expect(stale.body.detail).toMatch(/changed elsewhere/);
    // Deleting checks the version too, so an edit made elsewhere is not thrown away by a client
    // that has not seen it.
    expect((await send("entry.delete", { id: entry.id, version: 1 })).status).toBe(409);
    expect((await send("entry.delete", { id: "missing", version: 1 })).status).toBe(409);
    expect((await send("entry.delete", { id: entry.id, version: 2 })).status).toBe(200);
    const doc = await state();
    expect(doc.entries).toHaveLength(0);
    // No version can match once the entry is deleted, so an edit arriving late is a conflict and
    // does not bring the entry back.
    expect((await send("entry.update", { ...manual(1_700_000_000), id: entry.id, version: 3 })).status).toBe(
      409,
    );
  });

  it("resolves an offline client's pending ids to what the queued create made", async () => {
    const key = randomUUID();
    await send("entry.create", manual(1_700_000_000), key);
    // A client that queued the create knows only the key it sent, so it names the entry by that
    // key with a "pending-" prefix. Version 0 stands in for the version it could not know yet.
    const edit = {
      ...manual(1_700_000_000, { description: "Edited offline" }),
      id: `pending-${key}`,
      version: 0,
    };
    expect((await send("entry.update", edit)).status).toBe(200);
    // The same pending id and version 0 work again although the entry has reached version 2, so
    // the usual stale check does not apply here. The create and two updates then give version 3.
    expect((await send("entry.update", { ...edit, note: "twice" })).status).toBe(200);
    expect((await state()).entries[0]).toMatchObject({
      description: "Edited offline",
      note: "twice",
      version: 3,
    });
    expect((await send("entry.delete", { id: `pending-${key}`, version: 0 })).status).toBe(200);
    expect((await state()).entries).toHaveLength(0);
  });

  it("undoes each kind of time action, newest first", async () => {
    const start = now() - 3 * hour;
    // Six changes follow, revisions 1 to 6: create, update, start, adjust, stop and delete. The
    // undo loop below walks back through them in reverse.
    await send("entry.create", manual(1_700_000_000));
    const created = (await state()).entries[0];
    await send("entry.update", {
      ...manual(1_700_000_000, { description: "Changed" }),
      id: created.id,
      version: 1,
    });
    await send("timer.start", { start, description: "Timer", project_id: null });
    await send("timer.adjust", { seconds: 600 });
    await send("timer.stop", { end: start + hour });
    // The delete must name version 2, because the update above raised it from 1.
    await send("entry.delete", { id: created.id, version: 2 });

    const snapshots: unknown[] = [];
    // Reduces entries to the fields that the undo steps change. The order is kept, so the
    // comparison also covers the sorting: the timer entry, with the later start, comes first.
    const view = async () => {
      const doc = await state();
      return doc.entries.map((e: Record<string, unknown>) => [e.description, e.start, e.end]);
    };
    snapshots.push(await view());
    const expected = [
      // undo delete: the edited entry is back
      [
        ["Timer", start - 600, start + hour],
        ["Changed", 1_700_000_000, 1_700_007_200],
      ],
      // undo stop: running again
      [
        ["Timer", start - 600, null],
        ["Changed", 1_700_000_000, 1_700_007_200],
      ],
      // undo adjust
      [
        ["Timer", start, null],
        ["Changed", 1_700_000_000, 1_700_007_200],
      ],
      // undo start: the timer entry is gone
      [["Changed", 1_700_000_000, 1_700_007_200]],
      // undo update
      [["Review", 1_700_000_000, 1_700_007_200]],
      // undo create
      [],
    ];
    // An undo is itself recorded as a change, yet the next one passes over it and reaches the
    // older action. Otherwise the second undo would delete the entry again instead of restarting
    // the timer.
    for (const want of expected) {
      expect((await send("undo")).status).toBe(200);
      expect(await view()).toEqual(want);
    }
    expect((await send("undo")).status).toBe(409);
    const history = (await service.call("GET", "/api/v1/history", undefined, token)).body.events;
    // Six actions and six undos make twelve events; the refused seventh undo leaves none. History
    // runs newest first, so index 11 is the very first create.
    expect(history).toHaveLength(12);
    expect(history[0]).toMatchObject({ action: "undo", revision: 12 });
    expect(history[11]).toMatchObject({ action: "entry.create", revision: 1 });
    // Times are in whole seconds with a Z suffix, so a fraction such as .000 would fail here.
    expect(history[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it("refuses an unknown action with 422 and a command without a session with 401", async () => {
    expect((await send("timer.pause")).status).toBe(422);
    // No token is passed. The account id in the body is a real one, but it does not replace a
    // session.
    const anonymous = await service.call("POST", "/api/v1/commands", {
      action: "undo",
      key: randomUUID(),
      data: {},
      account_id: accountId,
    });
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.detail).toEqual(expect.any(String));
  });
});
