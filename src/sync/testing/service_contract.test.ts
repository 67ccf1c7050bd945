// Most engine tests run against the real service behind the fault proxy; the double stays where
// speed counts (long property runs). This suite holds the double to the real local service: the
// same scripted commands and sign-in steps go to both, over HTTP on 127.0.0.1, and every answer
// (status and body), every state document after it and every report document must agree.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../server/test_support";
import type { ActionName, Command } from "../records/commands";
import { makeHarness, startedController } from "./harness";
import { ServiceDouble } from "./service_double";
import { startWorld, WORLDS } from "./worlds";
import type { WorkController } from "../controller";

// One clock for both, so that a start or end left to the service lands on the same second.
const NOW = 1_760_000_000;
const HOUR = 3600;

/**
 * The part of a state document that this suite reads by name. Entries stay loose records, because
 * they are compared field by field and not interpreted here.
 */
type Doc = { revision: number; entries: Record<string, unknown>[] };

/** One account at one service, spoken to as the engine speaks to it. */
interface Side {
  readonly name: string;
  readonly base: string;
  readonly token: string;
  get(path: string): Promise<{ status: number; body: Record<string, unknown> }>;
  post(command: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>;
  state(): Promise<Doc>;
  accountId: string;
}

/**
 * Binds one account's address and token to a single `call` that the side's three methods share. A
 * refusal comes back as a value with its status, since `fetch` rejects on a failed connection and
 * not on a 4xx or 5xx. The body is parsed as JSON whatever the status, so an answer without JSON
 * makes the call reject.
 */
async function httpSide(name: string, base: string, token: string, accountId: string): Promise<Side> {
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(base + path, {
      method,
      headers: { "Content-Type": "application/json", "X-Session-Token": token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return {
    name,
    base,
    token,
    accountId,
    get: (path) => call("GET", path),
    post: (command) => call("POST", "/api/v1/commands", command),
    // The status is dropped here, so this is for an account that is signed in; a refusal would be
    // passed on as if it were a document.
    state: async () => (await call("GET", "/api/v1/state")).body as unknown as Doc,
  };
}

let real: TestService;
let double: ServiceDouble;

beforeAll(async () => {
  real = await startTestService({}, { nowSec: () => NOW });
  double = new ServiceDouble();
  // Set before any account is added, since `addAccount` stamps `createdAt` with this time.
  double.serverTime = NOW;
  await double.start();
});
afterAll(async () => {
  // If `beforeAll` failed part of the way, either variable can still be unset, and the tear-down
  // must not add an error of its own to the first one.
  await real?.stop();
  await double?.stop();
});

const ZONE = "Europe/Berlin";

/** A fresh account on each service under the same address, both keeping their times in one zone. */
async function freshAccounts(service: TestService = real) {
  // The tests share both services, so a random address keeps one test's account, entries and
  // revision apart from the next one's.
  const email = `ada-${randomUUID()}@example.com`;
  const { token, accountId } = await service.signUp(email);
  const zone = await service.call("PUT", "/api/v1/settings", { timezone: ZONE }, token);
  expect(zone.status).toBe(200);
  // The double takes the zone at creation, without a request, so its revision stays at 0 where the
  // service has already handled a settings call; the increment below makes up for that.
  const account = double.addAccount(email, "correct horse battery", { settings: { timezone: ZONE } });
  // The service counted the sign-up's settings as a change.
  account.revision++;
  // The order is relied on: callers take the real service as index 0 and the double as index 1.
  // `as const` keeps this a tuple, so that `account`, which exists on the double's side alone, can
  // still be reached with its type.
  return [
    { name: "real service", base: service.server.url, token, accountId },
    {
      name: "service double",
      base: double.url,
      token: double.sessionFor(account),
      accountId: String(account.id),
      account,
    },
  ] as const;
}

async function freshSides(): Promise<Side[]> {
  const accounts = await freshAccounts();
  // `Promise.all` keeps the order of its input, so the real service stays first.
  return Promise.all(accounts.map((a) => httpSide(a.name, a.base, a.token, a.accountId)));
}

/** A state document as both can agree on it: ids are each service's own, so entries go by position. */
function comparable(doc: Doc, firstRevision: number) {
  // The two accounts need not start from the same count, so the revision is taken relative to the
  // start: 7 after a start at 5 compares as 2. Entries must come in the same order on both sides,
  // because position is what pairs them.
  return {
    revision: doc.revision - firstRevision,
    entries: doc.entries.map(({ id: _id, ...entry }) => entry),
  };
}

/**
 * The function form is for data that names an existing entry: its id differs between the services
 * and exists only once an earlier step has made it.
 */
type Data = Record<string, unknown> | ((doc: Doc) => Record<string, unknown>);
/** One scripted command: the action, its data (or how to make it from the current state), its key. */
type Step = { action: ActionName | string; data?: Data; key?: string; account?: string };

/**
 * Two hours with a pause of 600 seconds, so `entry(NOW - 5 * HOUR)` ends at NOW - 3 h and counts
 * 6600 seconds. `extra` is spread last and wins over the defaults, as do fields that a script
 * writes after spreading the result.
 */
const entry = (start: number, extra: Record<string, unknown> = {}) => ({
  start,
  end: start + 2 * HOUR,
  pause: 600,
  description: "Review",
  note: "",
  project_id: null,
  tags: [],
  timezone: "Europe/Berlin",
  ...extra,
});
/**
 * The cast narrows the type alone; the object still has all its fields. Spreading it into an
 * update therefore sends the whole entry back, while `first(doc).id` picks out just the id.
 */
const first = (doc: Doc) => doc.entries[0] as { id: string; version: number };

/**
 * Each script runs on accounts of its own, but its steps build on one another, so their order
 * matters. No expected answers are written here: what the real service answers is the expectation
 * for the double. The first item of a pair becomes the name of the test.
 */
const SCRIPTS: [string, Step[]][] = [
  [
    "adjusting with no entry, then the stopped latest entry",
    [
      { action: "timer.adjust", data: { seconds: 1800 } },
      { action: "entry.create", data: entry(NOW - 5 * HOUR) },
      { action: "timer.adjust", data: { seconds: -1800 } },
      { action: "timer.adjust", data: { seconds: 0 } },
      { action: "timer.adjust", data: { seconds: 1.5 } },
    ],
  ],
  [
    "updating and deleting an entry that is unknown, stale or gone",
    [
      { action: "entry.update", data: { ...entry(NOW - 5 * HOUR), id: "no-such-entry", version: 1 } },
      { action: "entry.create", data: entry(NOW - 5 * HOUR) },
      {
        action: "entry.update",
        // The edit moves the end from NOW - 3 h to NOW - 2 h, still after the start at NOW - 5 h.
        // A later step tries NOW - 6 h, which lies before the start. The step between them names
        // version 1 outright instead of reading it, to send a version from before this edit.
        data: (doc) => ({ ...first(doc), description: "Edited", end: NOW - 2 * HOUR }),
      },
      { action: "entry.update", data: (doc) => ({ id: first(doc).id, version: 1, note: "stale" }) },
      { action: "entry.update", data: (doc) => ({ ...first(doc), end: NOW - 6 * HOUR }) },
      { action: "entry.delete", data: (doc) => first(doc) },
      { action: "entry.delete", data: { id: "no-such-entry", version: 1 } },
      { action: "entry.update", data: { id: "", version: 1 } },
    ],
  ],
  [
    "undoing with nothing to undo, then each kind of action",
    [
      { action: "undo" },
      { action: "timer.start", data: { start: NOW - HOUR, description: "Deep work", project_id: null } },
      { action: "timer.adjust", data: { seconds: 600 } },
      { action: "timer.stop", data: { end: NOW } },
      { action: "undo" },
      { action: "undo" },
      { action: "undo" },
      { action: "undo" },
    ],
  ],
  [
    "starting with an unknown project or tag, twice, and stopping",
    [
      { action: "timer.start", data: { start: NOW - HOUR, description: "", project_id: "no-such-project" } },
      { action: "timer.start", data: { start: NOW - HOUR, tags: ["no-such-tag"] } },
      { action: "timer.start", data: { start: NOW - HOUR, description: "Write", project_id: null } },
      { action: "timer.start", data: { start: NOW - 60, description: "Again", project_id: null } },
      { action: "timer.stop", data: { end: NOW - 2 * HOUR } },
      { action: "timer.stop", data: { end: NOW, pause: 2 * HOUR } },
      { action: "timer.stop", data: { end: NOW, pause: 300 } },
      { action: "timer.stop", data: { end: NOW } },
    ],
  ],
  [
    "a stop in the second the timer started, and undo bringing it back",
    [
      { action: "timer.start", data: { start: NOW - 30, description: "Oops", project_id: null } },
      { action: "timer.stop", data: { end: NOW - 30 } },
      { action: "undo" },
    ],
  ],
  [
    "entries made offline, named by their pending ids",
    [
      { action: "entry.create", data: entry(NOW - 9 * HOUR), key: "made-offline" },
      { action: "entry.update", data: { id: "pending-made-offline", version: 0, description: "Renamed" } },
      { action: "entry.update", data: { id: "pending-never-sent", version: 0, description: "Lost" } },
      { action: "entry.delete", data: { id: "pending-made-offline", version: 0 } },
    ],
  ],
  [
    "resent keys, a foreign account, an unknown action, no key, bad data",
    [
      { action: "timer.start", data: { start: NOW - HOUR }, key: "sent-twice" },
      { action: "timer.start", data: { start: NOW - HOUR }, key: "sent-twice" },
      { action: "timer.start", data: { start: NOW - HOUR }, key: "refused-twice" },
      { action: "timer.stop", data: { end: NOW } },
      { action: "timer.start", data: { start: NOW - HOUR }, key: "refused-twice" },
      { action: "timer.stop", data: { end: NOW }, account: "someone-else" },
      { action: "timer.strat", data: {} },
      { action: "undo", key: "" },
      { action: "entry.create", data: { ...entry(NOW - HOUR), timezone: "Mars/Olympus" } },
      { action: "entry.create", data: { ...entry(NOW - HOUR), tags: "deep" } },
      { action: "timer.start", data: { start: "09:00" } },
    ],
  ],
];

/**
 * Plays the steps one after another and records two lines for each: the answer, then the state it
 * left behind. A refusal does not stop the script, so the state after it shows whether it changed
 * anything.
 */
async function run(side: Side, steps: Step[]) {
  const firstRevision = (await side.state()).revision;
  const seen = [];
  for (const step of steps) {
    // Read again for every step, so that `base_revision` is current and data made by a function
    // sees what the step before it left.
    const doc = await side.state();
    const data = typeof step.data === "function" ? step.data(doc) : (step.data ?? {});
    // `??` replaces a missing key or account but lets an empty string through; the step with `key:
    // ""` depends on that to send no usable key.
    const answer = await side.post({
      action: step.action,
      key: step.key ?? randomUUID(),
      base_revision: doc.revision,
      data,
      account_id: step.account ?? side.accountId,
    });
    // A body with a numeric revision is cut down to that number, counted from the start of the
    // script, because the raw counts belong to each service. Any other body, such as a refusal's,
    // is kept whole and compared word for word.
    const body =
      typeof answer.body.revision === "number"
        ? { revision: answer.body.revision - firstRevision }
        : answer.body;
    // Named by position and action: data made from the state holds each service's own ids.
    seen.push({ step: `${seen.length / 2 + 1}. ${step.action}`, status: answer.status, body });
    // Two lines per step are pushed, so before the third step's answer the length is 4 and the
    // label above came out as 4 / 2 + 1 = 3. Pushing a further line per step would break that
    // numbering.
    seen.push({ after: comparable(await side.state(), firstRevision) });
  }
  return seen;
}

describe("the service double answers as the real service does", () => {
  it.each(SCRIPTS)("%s", async (_name, steps) => {
    // Fresh accounts for each script: entries or a running timer left by another one would change
    // the answers.
    const [realSide, doubleSide] = await freshSides();
    const fromReal = await run(realSide, steps);
    const fromDouble = await run(doubleSide, steps);
    expect(fromDouble).toEqual(fromReal);
  });

  // The statuses are pinned as well as compared, so the test also fails if both sides begin to
  // accept one of these commands. Every step is meant to be refused, which leaves the account
  // empty for the next.
  it("refuses the four commands a lenient double once took", async () => {
    const sides = await freshSides();
    const refusals = await Promise.all(
      sides.map((side) =>
        run(side, [
          { action: "timer.adjust", data: { seconds: 1800 } },
          { action: "entry.update", data: { ...entry(NOW - HOUR), id: "no-such-entry", version: 1 } },
          { action: "undo" },
          { action: "timer.start", data: { start: NOW - HOUR, project_id: "no-such-project" } },
        ]),
      ),
    );
    for (const seen of refusals) {
      // Answers and states alternate in `seen`; only the answer lines have a `status`, so this
      // picks out four numbers from eight lines.
      const statuses = seen.flatMap((line) => ("status" in line ? [line.status] : []));
      expect(statuses).toEqual([409, 409, 409, 422]);
    }
    expect(refusals[1]).toEqual(refusals[0]);
  });

  // Goes one layer up from the raw answers: the same refusals pass through the engine's
  // controller, and what it keeps in its queue and shows as its message must not depend on which
  // service refused.
  it("make the engine hold each of those four as a conflict with the same failure", async () => {
    const refused: Command[] = [
      { action: "timer.adjust", data: { seconds: 1800 } },
      { action: "entry.update", data: { ...entry(NOW - HOUR), id: "no-such-entry", version: 1 } },
      { action: "undo", data: {} },
      { action: "timer.start", data: { start: NOW - HOUR, project_id: "no-such-project" } },
    ];
    const failures = [];
    for (const account of await freshAccounts()) {
      const h = await makeHarness(account.base);
      try {
        // The token is stored before the controller is started, so that the start already finds a
        // session.
        await h.secure.write("session", account.token);
        const c = await startedController(h);
        const seen = [];
        // One command at a time: it is sent, the head of the queue is noted, and the conflict is
        // discarded so that the next command can take its place at the head.
        for (const { action, data } of refused) {
          await c.mutate(action, data);
          // With an empty queue these fields become undefined instead of throwing, so a command
          // that was accepted appears in the record and fails the check on `conflict` below.
          seen.push({
            action,
            conflict: c.queue[0]?.conflict,
            failure: c.queue[0]?.failure,
            message: c.message,
          });
          await c.discardConflict();
        }
        expect(c.queue).toEqual([]);
        failures.push(seen);
      } finally {
        // In `finally`, so that a failed expectation does not leave this harness behind for the
        // second account.
        await h.cleanup();
      }
    }
    // Needed beside the comparison: two sides that both held nothing would be equal too.
    expect(failures[0].every((seen) => seen.conflict === true)).toBe(true);
    expect(failures[1]).toEqual(failures[0]);
  });
});

describe("the service double signs in and out as the real service does", () => {
  /** What differs by nature between two services: tokens, user ids and the time of a sign-in. */
  const masked = (body: unknown) =>
    JSON.parse(
      JSON.stringify(body, (key, value: unknown) =>
        key === "session_token" || key === "at" || (key === "id" && typeof value === "number")
          ? typeof value
          : value,
      ),
    ) as unknown;

  // One fixed sequence of calls is played in each world, and the masked answers are compared in
  // order. It goes from a wrong password, through the half-way session and the finished one, to
  // the state after sign-out.
  it("answers each step of a sign-in with a second factor alike, refusals included", async () => {
    const seen = [];
    for (const kind of WORLDS) {
      const world = await startWorld(kind);
      try {
        const password = "correct horse battery";
        const account = await world.addAccount("ada@example.com", password, { secondFactor: true });
        const call = async (method: string, flow: string, body?: unknown, token?: string) => {
          // A flow with a leading slash is taken as a full path, so `/api/v1/state` can be called
          // with the same helper as `login`, which becomes `/_allauth/app/v1/auth/login`.
          const path = flow.startsWith("/") ? flow : `/_allauth/app/v1/auth/${flow}`;
          const response = await fetch(world.url + path, {
            method,
            headers: { "Content-Type": "application/json", ...(token ? { "X-Session-Token": token } : {}) },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const answer = { status: response.status, body: (await response.json()) as Record<string, never> };
          // `steps` is declared below this function. That works because the first call comes after
          // the declaration; a call placed above it would throw.
          steps.push({ step: `${method} ${flow}`, status: answer.status, body: masked(answer.body) });
          return answer;
        };
        const steps: unknown[] = [];
        // The valid code could happen to be 000000, in which case 111111 is sent as the wrong one.
        const wrongCode = world.secondFactorCode(account) === "000000" ? "111111" : "000000";
        await call("POST", "login", { email: account.email, password: "wrong" });
        await call("POST", "signup", { email: account.email, password });
        const halfway = (await call("POST", "login", { email: account.email, password })).body.meta;
        // The token of the half-way session. It identifies the waiting sign-in but does not yet
        // open the API.
        const first = (halfway as { session_token: string }).session_token;
        await call("GET", "session", undefined, first);
        await call("POST", "2fa/authenticate", { code: wrongCode }, first);
        // The same wrong code without a token: now there is no sign-in it could belong to, which
        // the double answers with 409 and not with the 400 for an incorrect code.
        await call("POST", "2fa/authenticate", { code: wrongCode });
        const done = await call("POST", "2fa/authenticate", { code: world.secondFactorCode(account) }, first);
        const token = (done.body.meta as { session_token: string }).session_token;
        // A valid code with the token already used up: the finished sign-in got a token of its
        // own, so the double finds no waiting session under the first one.
        await call("POST", "2fa/authenticate", { code: world.secondFactorCode(account) }, first);
        await call("GET", "session", undefined, token);
        await call("GET", "/api/v1/state");
        // Signing out is followed by two calls with the same token, to show that it has stopped
        // working for the session as well as for the API.
        await call("DELETE", "session", undefined, token);
        await call("GET", "session", undefined, token);
        await call("GET", "/api/v1/state", undefined, token);
        seen.push(steps);
      } finally {
        await world.stop();
      }
    }
    expect(seen[1]).toEqual(seen[0]);
  });
});

describe("the service double's documents", () => {
  const DAY = 86400;
  // A service of their own: one address may sign up only so often in an hour of a frozen clock.
  let service: TestService;
  beforeAll(async () => (service = await startTestService({}, { nowSec: () => NOW })));
  afterAll(() => service?.stop());
  // 22:30 in Berlin, three days back: the entry runs on past the zone's midnight.
  const lateEvening = Date.UTC(2025, 9, 5, 20, 30) / 1000;

  /**
   * Both accounts with a project, a stopped entry across the zone's midnight on it and a running
   * timer, so that every figure of the reports has something to count.
   */
  async function seededSides(): Promise<Side[]> {
    // The real account lives on this block's own service, while the other one is on the double
    // shared by the whole suite.
    const [onReal, onDouble] = await freshAccounts(service);
    const made = await service.call(
      "POST",
      "/api/v1/resources",
      { kind: "project", name: "Finance", data: { color: "#267764" } },
      onReal.token,
    );
    expect(made.status).toBe(201);
    // The revision belongs to the answer and not to the project, so it is taken off before the
    // record is handed over. `addResource` then moves the double's own revision by one.
    const { revision: _revision, ...project } = made.body as Record<string, unknown>;
    // The double has no resource calls: it takes the record the service made, id and all.
    double.addResource(onDouble.account, project);
    const sides = await Promise.all(
      [onReal, onDouble].map((a) => httpSide(a.name, a.base, a.token, a.accountId)),
    );
    // The first entry runs from 22:30 to 01:30 in Berlin, so its hours fall on 5 and 6 October.
    // The second lies 30 days back, outside the October range asked for below, and has another
    // zone and no project. The timer has been running for two hours at NOW and is left running.
    const steps: Step[] = [
      {
        action: "entry.create",
        data: { ...entry(lateEvening), end: lateEvening + 3 * HOUR, project_id: project.id, timezone: ZONE },
      },
      { action: "entry.create", data: { ...entry(NOW - 30 * DAY), timezone: "America/New_York" } },
      {
        action: "timer.start",
        data: { start: NOW - 2 * HOUR, description: "Review", project_id: project.id },
      },
    ];
    // Both sides must already agree on the seeding; otherwise a difference in a report could come
    // from the data and not from the report.
    const answers = await Promise.all(sides.map((side) => run(side, steps)));
    expect(answers[1]).toEqual(answers[0]);
    return sides;
  }

  /** What differs by nature: the user's number, and entry ids (each service's own, so by position). */
  const masked = (path: string, body: Record<string, unknown>) => {
    // Reports are compared untouched. That holds for the project's id as well, since the double
    // took over the service's own record.
    if (path !== "/api/v1/state") return body;
    const { user, entries, ...rest } = body as { user: object; entries: { id: string }[] };
    return {
      ...rest,
      user: { ...user, id: "masked" },
      entries: entries.map((listed, position) => ({ ...listed, id: position })),
    };
  };

  it("answers the state and every report alike, refusals included", async () => {
    // Beside plain ranges the list has a reversed one, one of sixteen years, a date in another
    // format and a call with no range. The position of the October range matters: the check below
    // reads it as index 3 and expects 10800 - 600 + 7200 = 17400 seconds on the one project.
    const paths = [
      "/api/v1/state",
      "/api/v1/summary",
      "/api/v1/insights",
      "/api/v1/stats?start=2025-10-01&end=2025-10-31",
      "/api/v1/stats?start=2025-10-05&end=2025-10-06",
      "/api/v1/stats?start=2025-10-31&end=2025-10-01",
      "/api/v1/stats?start=2010-01-01&end=2025-12-31",
      "/api/v1/stats?start=10/01/2025",
      "/api/v1/stats",
    ];
    const seen = [];
    for (const side of await seededSides()) {
      const answers = [];
      for (const path of paths) {
        const { status, body } = await side.get(path);
        answers.push({ path, status, body: masked(path, body) });
      }
      seen.push(answers);
    }
    // Not empty: the reports counted the entries, the project included.
    expect(Object.values(seen[0][3].body.projects as object)).toEqual([3 * HOUR - 600 + 2 * HOUR]);
    expect(seen[1]).toEqual(seen[0]);
  });

  describe("read by the engine on a device in another zone", () => {
    const zoneBefore = process.env.TZ;
    beforeAll(() => void (process.env.TZ = "America/New_York"));
    afterAll(() => {
      // Assigning undefined to a variable in `process.env` would store the text "undefined" as the
      // zone, so a variable that was unset before has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    });

    it("gives the engine the same state, summary, insights and stats", async () => {
      const seen = [];
      for (const side of await seededSides()) {
        const h = await makeHarness(side.base);
        try {
          // The harness clock counts milliseconds. It is set before the controller starts, so that
          // the device and both services agree on the present.
          h.clock.ms = NOW * 1000;
          await h.secure.write("session", side.token);
          const c: WorkController = await startedController(h);
          // The device's own days: a week of New York dates, asked for as the Timeline would.
          await c.fetchStats(new Date(2025, 9, 4), new Date(2025, 9, 10));
          // The snapshot is masked like the state answer, for it carries the same user number and
          // entry ids.
          seen.push({
            state: masked("/api/v1/state", c.snapshot as Record<string, unknown>),
            summary: c.summary,
            insights: c.insights,
            stats: c.stats,
            message: c.message,
          });
        } finally {
          await h.cleanup();
        }
      }
      // Equality alone would also hold if both sides had failed alike. A null message and the
      // range from 4 to 10 October show that the stats arrived, and for the device's own dates.
      expect(seen[0]).toMatchObject({ message: null, stats: { start: "2025-10-04", end: "2025-10-10" } });
      expect(seen[1]).toEqual(seen[0]);
    });
  });
});
