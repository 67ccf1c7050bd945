/*
 * Checks creating and updating resources over HTTP, reading stored results back from the state
 * route. Each test begins with a new account holding a client, a tag, a project of that client and
 * a task of that project. The tables cover the data each kind accepts and the exact message of
 * each refusal; later tests cover version conflicts and the separation of accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
let token: string;
/**
 * Filled anew in `beforeEach`, so it may be read only while a test runs, not while the tables are
 * being built.
 */
let ids: { client: string; tag: string; project: string; task: string };

/**
 * The default for `as` is evaluated at each call, so it picks up the current test's token; pass
 * another one to act as a different account.
 */
const post = (body: unknown, as = token) => service.call("POST", "/api/v1/resources", body, as);
const put = (id: string, body: unknown, as = token) =>
  service.call("PUT", `/api/v1/resources/${encodeURIComponent(id)}`, body, as);
/**
 * Carries the resources and the account's revision, which the tests compare to see whether
 * anything was written.
 */
const state = async () => (await service.call("GET", "/api/v1/state", undefined, token)).body;

/**
 * Asserting 201 here makes a broken setup fail at its cause instead of in a later step that uses
 * the id.
 */
async function make(kind: string, name: string, data: Record<string, unknown> = {}): Promise<string> {
  const answer = await post({ kind, name, data, archived: false });
  expect(answer.status).toBe(201);
  return answer.body.id;
}

beforeEach(async () => {
  service = await startTestService();
  ({ token } = await service.signUp());
  // The order matters: the project needs the client's id, and the task needs the project's.
  const client = await make("client", "Acme");
  const tag = await make("tag", "deep");
  const project = await make("project", "Atlas", { client_id: client });
  const task = await make("task", "Notes", { project_id: project });
  ids = { client, tag, project, task };
});
afterEach(() => service.stop());

describe("every kind's data as the editor writes it", () => {
  // Shared by project, task and goal. The budget is an hour and a half; a target of 0 and an open
  // end date are valid too.
  const plan = { budget_seconds: 5400, target_seconds: 0, start_date: "2025-01-01", end_date: "" };
  // Each row holds a function because Vitest reads the table before `beforeEach` has run, when
  // `ids` has no value yet.
  const cases: [string, () => Record<string, unknown>][] = [
    [
      "project",
      () => ({
        client_id: ids.client,
        ...plan,
        hourly_rate_cents: 12550,
        currency: "EUR",
        tags: [ids.tag],
      }),
    ],
    ["client", () => ({})],
    ["tag", () => ({})],
    ["task", () => ({ project_id: ids.project, ...plan })],
    ["goal", () => ({ project_id: null, ...plan })],
    ["holiday", () => ({ date: "2025-12-24", target: 0 })],
    ["recurring", () => ({ rule: "weekly", seconds: 900 })],
  ];
  it.each(cases)("stores a %s with its data as sent", async (kind, extra) => {
    // `extra()` is called here, once the ids exist. The spaces around the description must
    // survive, while those around the name are cut: " New " is stored as "New".
    const data = { description: " as typed ", color: "#4fb39c", ...extra() };
    const answer = await post({ kind, name: " New ", data, archived: true });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ kind, name: "New", data, archived: true, version: 1 });
    // The answer could merely echo the request, so the data is compared again as the state route
    // returns it.
    const stored = (await state()).resources.find((r: { id: string }) => r.id === answer.body.id);
    expect(stored.data).toEqual(data);
  });

  it("keeps empty colour, currency and dates, and null relations", async () => {
    // Members left empty or null must get past the format and relation checks, and a rate of 0 is
    // the lowest one allowed.
    const data = {
      color: "",
      currency: "",
      client_id: null,
      start_date: "",
      end_date: "",
      tags: [],
      hourly_rate_cents: 0,
    };
    expect((await post({ kind: "project", name: "Bare", data })).status).toBe(201);
  });
});

describe("colours", () => {
  it.each(["red", "<'>", "#4FB39C80", "#abc"])(
    "keeps the colour %j as the text it was sent",
    async (color) => {
      // A colour is held to a type and a length (see the refusals below) but not to a notation, so
      // code that reads it cannot count on a hex value.
      const made = await post({ kind: "tag", name: "Tinted", data: { color } });
      expect(made.status).toBe(201);
      const stored = (await state()).resources.find((r: { id: string }) => r.id === made.body.id);
      expect(stored.data.color).toBe(color);
    },
  );
});

describe("refusals", () => {
  // [what, kind, data, detail]
  const refusals: [string, string, () => Record<string, unknown>, string][] = [
    ["a colour that is not text", "tag", () => ({ color: 5 }), "The color must be text."],
    [
      "a colour past 100 characters",
      "client",
      () => ({ color: "#".repeat(101) }),
      "The color can have at most 100 characters.",
    ],
    ["a description that is not text", "goal", () => ({ description: 5 }), "The description must be text."],
    [
      "a description past 5000 characters",
      "tag",
      () => ({ description: "x".repeat(5001) }),
      "The description can have at most 5000 characters.",
    ],
    [
      "a customer that does not exist",
      "project",
      () => ({ client_id: "nope" }),
      "The chosen customer does not exist. Pick another one or none.",
    ],
    [
      "a customer that is a tag",
      "project",
      () => ({ client_id: ids.tag }),
      "The chosen customer does not exist. Pick another one or none.",
    ],
    [
      "a project that does not exist",
      "task",
      () => ({ project_id: "nope" }),
      "The chosen project does not exist. Pick another one or none.",
    ],
    [
      "a project that is a task",
      "goal",
      () => ({ project_id: ids.task }),
      "The chosen project does not exist. Pick another one or none.",
    ],
    [
      "a negative budget",
      "task",
      () => ({ budget_seconds: -5 }),
      "The time budget must be whole seconds, not negative.",
    ],
    [
      "a fractional work target",
      "project",
      () => ({ target_seconds: 1.5 }),
      "The work target must be whole seconds, not negative.",
    ],
    [
      "a start date that is no real date",
      "goal",
      () => ({ start_date: "2025-02-30" }),
      "The start date must be a real date written yyyy-MM-dd, or empty.",
    ],
    [
      "an end date in another shape",
      "project",
      () => ({ end_date: "24.12.2025" }),
      "The end date must be a real date written yyyy-MM-dd, or empty.",
    ],
    [
      "an end before the start",
      "task",
      () => ({ start_date: "2025-02-01", end_date: "2025-01-31" }),
      "The end date cannot be before the start date.",
    ],
    [
      "a negative rate",
      "project",
      () => ({ hourly_rate_cents: -1 }),
      "The hourly rate must be whole cents, not negative.",
    ],
    [
      "a rate as text",
      "project",
      () => ({ hourly_rate_cents: "125.50" }),
      "The hourly rate must be whole cents, not negative.",
    ],
    [
      "an unknown currency",
      "project",
      () => ({ currency: "EURO" }),
      "Use a known three-letter currency code in capitals, such as EUR, USD or GBP, or leave it empty.",
    ],
    [
      "a currency in small letters",
      "project",
      () => ({ currency: "eur" }),
      "Use a known three-letter currency code in capitals, such as EUR, USD or GBP, or leave it empty.",
    ],
    [
      "tags that are not a list",
      "project",
      () => ({ tags: ids.tag }),
      "One of the project's tags does not exist.",
    ],
    [
      "a tag that is a customer",
      "project",
      () => ({ tags: [ids.tag, ids.client] }),
      "One of the project's tags does not exist.",
    ],
    [
      "a holiday without a date",
      "holiday",
      () => ({ target: 0 }),
      "A holiday needs a real date written yyyy-MM-dd.",
    ],
    [
      "a holiday on 2025-02-29",
      "holiday",
      () => ({ date: "2025-02-29" }),
      "A holiday needs a real date written yyyy-MM-dd.",
    ],
    [
      "a holiday target over a day",
      "holiday",
      () => ({ date: "2025-12-24", target: 86401 }),
      "The target for this date must be whole seconds from 0 to 86400 (24:00).",
    ],
    [
      "a negative holiday target",
      "holiday",
      () => ({ date: "2025-12-24", target: -1 }),
      "The target for this date must be whole seconds from 0 to 86400 (24:00).",
    ],
  ];
  // Many rows sit one step past a limit: 101 characters of colour, 5001 of description, 86401
  // seconds of holiday target, 29 February in a year without one. The message is compared whole,
  // so rewording a rule means changing its row as well.
  it.each(refusals)("refuses %s with 422 and says why", async (_what, kind, data, detail) => {
    // The setup has already moved the revision by creating four resources, so it is compared with
    // its value before the call, not with 0.
    const before = (await state()).revision;
    const answer = await post({ kind, name: "X", data: data() });
    expect([answer.status, answer.body.detail]).toEqual([422, detail]);
    expect((await state()).revision).toBe(before);
  });

  // The unknown kind is the one row answered with 400; the others give 422. A name of two spaces
  // counts as empty because names are trimmed, and 201 characters is one past the limit.
  it.each<[string, unknown, number, string]>([
    ["an empty name", { kind: "tag", name: "  " }, 422, "Give the resource a name."],
    [
      "a name past 200 characters",
      { kind: "tag", name: "n".repeat(201) },
      422,
      "The name can have at most 200 characters.",
    ],
    [
      "an unknown kind",
      { kind: "planet", name: "X" },
      400,
      'Unknown resource kind "planet". Use one of project, client, tag, task, goal, holiday, recurring.',
    ],
    [
      "data that is a list",
      { kind: "tag", name: "X", data: [1] },
      422,
      "The resource data must be an object.",
    ],
    [
      "an archived flag as text",
      { kind: "tag", name: "X", archived: "yes" },
      422,
      '"archived" must be true or false.',
    ],
  ])("refuses %s", async (_what, body, status, detail) => {
    const answer = await post(body);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });

  it("checks the rules of the kind only: a tag's budget-shaped members are kept as sent", async () => {
    // On a project this budget and this currency would be refused, but neither member belongs to
    // the rules of a tag.
    expect(
      (await post({ kind: "tag", name: "Loose", data: { budget_seconds: "soon", currency: 3 } })).status,
    ).toBe(201);
  });
});

describe("updates", () => {
  it("takes the current version, refuses a stale one, a changed kind and an unknown id", async () => {
    // The setup left the task at version 1. `extra` is a member outside the task's rules and must
    // not get in the way.
    const edit = { kind: "task", name: "Notes", data: { project_id: ids.project, extra: 1 }, archived: true };
    // Success raises the version to 2, which makes the same edit with version 1 stale on the next
    // call.
    expect((await put(ids.task, { ...edit, version: 1 })).body).toMatchObject({ version: 2, archived: true });
    const stale = await put(ids.task, { ...edit, version: 1 });
    expect([stale.status, stale.body.detail]).toEqual([
      409,
      "This resource was changed elsewhere in the meantime. Close the editor, reopen it and save again.",
    ]);
    // Version 2 is the current one, so the refusal comes from the changed kind and not from a
    // conflict.
    const kind = await put(ids.task, { ...edit, kind: "goal", version: 2 });
    expect([kind.status, kind.body.detail]).toEqual([422, "The kind of an existing resource cannot change."]);
    // JSON drops a member that is undefined, so this request carries no version at all.
    const missing = await put(ids.task, { ...edit, version: undefined });
    expect([missing.status, missing.body.detail]).toEqual([
      422,
      "Send the resource's version with the change.",
    ]);
    const unknown = await put("no-such-id", { ...edit, version: 1 });
    expect([unknown.status, unknown.body.detail]).toEqual([404, "This resource does not exist."]);
    // The version is current once more, so the 422 is due to the colour.
    const bad = await put(ids.task, { ...edit, data: { color: 5 }, version: 2 });
    expect(bad.status).toBe(422);
    // Six updates were sent and only the first took effect, so the version is still 2.
    expect((await state()).resources.find((r: { id: string }) => r.id === ids.task).version).toBe(2);
  });

  it("keeps an archived customer selectable for its project", async () => {
    // Archiving is an ordinary update with `archived` set; the client keeps its id and stays valid
    // as a relation.
    expect((await put(ids.client, { kind: "client", name: "Acme", archived: true, version: 1 })).status).toBe(
      200,
    );
    // The project is still at version 1, since archiving its client does not change the project.
    const edit = { kind: "project", name: "Atlas", data: { client_id: ids.client }, version: 1 };
    expect((await put(ids.project, edit)).status).toBe(200);
  });
});

describe("access", () => {
  it("needs a session, and never reaches another account's resources", async () => {
    expect((await post({ kind: "tag", name: "X" }, "")).status).toBe(401);
    const { token: other } = await service.signUp("grace@example.com");
    // The version sent is the right one, so the 404 shows that the lookup is bound to the caller's
    // account. It is the same status an id that does not exist gets.
    const foreign = await put(ids.tag, { kind: "tag", name: "Mine", version: 1 }, other);
    expect(foreign.status).toBe(404);
    // The client's id is real, but for this account it counts as a customer that does not exist.
    const borrowed = await post({ kind: "project", name: "P", data: { client_id: ids.client } }, other);
    expect(borrowed.status).toBe(422);
  });
});
