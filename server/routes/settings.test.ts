/*
 * Tests the settings, dated work schedules and resource routes, with a fresh service and account
 * per test so that revisions can be counted from 0. Writes go through the HTTP routes, and
 * `settingsOf` reads the whole account state back. The revision serves twice: it shows whether a
 * refused write left a trace, and, sent as `base_revision`, it lets the service refuse settings
 * built on an outdated copy.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  ({ token } = await service.signUp());
});
afterEach(() => service.stop());

/**
 * A complete valid write that tests vary by spreading changes over it. Rounding is set to a
 * quarter of an hour (900 s), and the break rule pairs 6 hours (21600 s) with 30 minutes (1800 s).
 */
const body = {
  timezone: "Europe/Berlin",
  schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
  work_start: 32400,
  work_end: 61200,
  theme: "dark",
  rounding_seconds: 900,
  rounding_mode: 2,
  break_after: 21600,
  required_break: 1800,
  notifications: { daily: true },
};
const settingsOf = async () => (await service.call("GET", "/api/v1/state", undefined, token)).body;

describe("settings and schedules", () => {
  it("stores the flat body with nested rules, and the nickname", async () => {
    // The nickname travels in the same body but is stored on the user, with its spaces trimmed.
    const answer = await service.call("PUT", "/api/v1/settings", { nickname: "  Ada ", ...body }, token);
    expect(answer.status).toBe(200);
    const state = await settingsOf();
    expect(state.user.nickname).toBe("Ada");
    // `toEqual` compares the whole object, so the four rounding and break members must sit under
    // `rules` and no longer at the top, and the nickname must not appear here.
    expect(state.settings).toEqual({
      timezone: "Europe/Berlin",
      schedule: body.schedule,
      work_start: 32400,
      work_end: 61200,
      theme: "dark",
      notifications: { daily: true },
      rules: { rounding_seconds: 900, rounding_mode: 2, break_after: 21600, required_break: 1800 },
      work_schedules: [],
    });
    // Nickname and settings sent together count as one change.
    expect(state.revision).toBe(1);
  });

  // Each row spoils one rule of a valid body, so the refusal has a single cause. Several sit right
  // on an edge: six targets instead of seven, 86401 seconds in a day of 86400, work that ends at
  // the second it starts.
  it.each([
    ["an offset instead of a zone", { timezone: "+01:00" }],
    ["an unknown zone", { timezone: "Europe/Atlantis" }],
    ["six targets", { schedule: [1, 2, 3, 4, 5, 6] }],
    ["a target over a day", { schedule: [86401, 0, 0, 0, 0, 0, 0] }],
    ["work hours ending at their start", { work_start: 32400, work_end: 32400 }],
    ["an unknown theme", { theme: "sepia" }],
    ["an unknown rounding step", { rounding_seconds: 120 }],
    ["an unknown rounding mode", { rounding_mode: 3 }],
    ["a negative break rule", { break_after: -1 }],
  ])("refuses %s with 422", async (_name, change) => {
    const answer = await service.call("PUT", "/api/v1/settings", { ...body, ...change }, token);
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toEqual(expect.any(String));
    // The account starts at revision 0, so 0 here means that nothing was stored.
    expect((await settingsOf()).revision).toBe(0);
  });

  it("refuses a write built on settings older than the last settings change", async () => {
    const put = (change: object) => service.call("PUT", "/api/v1/settings", { ...body, ...change }, token);
    expect((await put({ base_revision: 0, theme: "dark" })).status).toBe(200);
    // An entry moves the revision without touching the settings: a body built before it is current.
    const accountId = String((await settingsOf()).user.id);
    // Moves the revision from 1 to 2 while the last settings change stays at 1.
    const command = await service.call(
      "POST",
      "/api/v1/commands",
      {
        action: "timer.start",
        key: "5f0c2d55-6ab0-4d2a-9a55-0f1c6c1c8d01",
        base_revision: 1,
        data: { start: Math.floor(Date.now() / 1000) - 60, description: "", project_id: null },
        account_id: accountId,
      },
      token,
    );
    expect(command.status).toBe(200);
    // Base 1 is behind the current revision 2 but not behind the last settings change, so the
    // write passes and makes revision 3.
    expect((await put({ base_revision: 1, theme: "light" })).status).toBe(200);
    // The last settings change is now at 3, so the same base 1 is refused.
    const stale = await put({ base_revision: 1, theme: "system" });
    expect([stale.status, stale.body.detail]).toEqual([
      409,
      "The settings changed on another device. Reload them and try again.",
    ]);
    // As a number 3 would be current; as text it is refused for its type.
    expect((await put({ base_revision: "3" })).status).toBe(422);
    const state = await settingsOf();
    // Three writes counted: the dark theme, the timer and the light theme. The two refused ones
    // changed neither theme nor revision.
    expect([state.settings.theme, state.revision]).toEqual(["light", 3]);
    // A writer that names no revision replaces the settings as before.
    expect((await put({ theme: "system" })).status).toBe(200);
  });

  it("keeps dated schedules and puts the latest one effective today in force", async () => {
    const put = (date: string, schedule: number[]) =>
      service.call("PUT", `/api/v1/work-schedules/${date}`, { schedule }, token);
    // Three days of 5 hours, against five of 8 in `full`. The first day differs between them,
    // which the target check further down relies on.
    const part = [18000, 18000, 18000, 0, 0, 0, 0];
    const full = [28800, 28800, 28800, 28800, 28800, 0, 0];
    // One start is long past and the other far ahead, so `part` is in force while `full` waits.
    expect((await put("2020-01-01", part)).status).toBe(200);
    expect((await put("2999-01-01", full)).status).toBe(200);
    expect((await put("2024-02-30", full)).status).toBe(422);
    expect((await put("2021-01-01", [1, 2])).status).toBe(422);
    let state = await settingsOf();
    expect(state.settings.schedule).toEqual(part);
    expect(state.settings.work_schedules.map((s: { effective_from: string }) => s.effective_from)).toEqual([
      "2020-01-01",
      "2999-01-01",
    ]);
    // Sending the week in force back (as every settings writer does) leaves the base week alone,
    // so the days before the first dated schedule keep their target.
    expect((await service.call("PUT", "/api/v1/settings", { ...body, schedule: part }, token)).status).toBe(
      200,
    );
    // 2019-12-30 is a Monday before the first dated schedule, so its target comes from the base
    // week: 28800. Had the settings write above put `part` into that week, it would be 18000.
    const before = await service.call(
      "GET",
      "/api/v1/stats?start=2019-12-30&end=2019-12-30",
      undefined,
      token,
    );
    expect(before.body.target).toBe(28800);
    expect((await settingsOf()).settings.schedule).toEqual(part);
    expect((await service.call("DELETE", "/api/v1/work-schedules/2999-01-01", undefined, token)).status).toBe(
      200,
    );
    expect((await service.call("DELETE", "/api/v1/work-schedules/2999-01-01", undefined, token)).status).toBe(
      404,
    );
    state = await settingsOf();
    expect(state.settings.work_schedules).toHaveLength(1);
    // Two stored schedules, one settings write and one deletion make 4; the refused calls add
    // nothing.
    expect(state.revision).toBe(4);
  });
});

describe("resources", () => {
  it("creates and updates with versions; a stale version is 409, an unknown kind 400", async () => {
    const client = await service.call(
      "POST",
      "/api/v1/resources",
      { kind: "client", name: "ACME", data: {} },
      token,
    );
    expect(client.status).toBe(201);
    const created = await service.call(
      "POST",
      "/api/v1/resources",
      {
        kind: "project",
        name: " Finance ",
        data: { client_id: client.body.id, color: "#123456", extra: 1 },
        archived: false,
      },
      token,
    );
    expect(created.body).toMatchObject({ kind: "project", name: "Finance", version: 1, archived: false });
    const id = created.body.id;
    // Version 1 fits the first send, which raises it to 2; the identical body sent again is then
    // stale.
    const update = { kind: "project", name: "Finance", data: { extra: 2 }, archived: true, version: 1 };
    expect((await service.call("PUT", `/api/v1/resources/${id}`, update, token)).status).toBe(200);
    const stale = await service.call("PUT", `/api/v1/resources/${id}`, update, token);
    expect(stale.status).toBe(409);
    expect(stale.body.detail).toEqual(expect.any(String));
    const unknown = await service.call(
      "POST",
      "/api/v1/resources",
      { kind: "planet", name: "X", data: {} },
      token,
    );
    expect(unknown.status).toBe(400);
    expect(unknown.body.detail).toMatch(/kind/);
    const state = await settingsOf();
    // The refused planet is not in the list, and the two accepted resources come in the order they
    // were made.
    expect(state.resources.map((r: { name: string }) => r.name)).toEqual(["ACME", "Finance"]);
    expect(state.resources[1]).toMatchObject({ archived: true, version: 2, data: { extra: 2 } });
  });

  it.each([
    ["an empty name", { kind: "tag", name: "  ", data: {} }],
    ["a customer that does not exist", { kind: "project", name: "P", data: { client_id: "nope" } }],
    ["a negative budget", { kind: "task", name: "T", data: { budget_seconds: -5 } }],
    ["a holiday without a date", { kind: "holiday", name: "Off", data: { target: 0 } }],
    [
      "a holiday target over a day",
      { kind: "holiday", name: "Off", data: { date: "2025-12-24", target: 90000 } },
    ],
    ["data that is not an object", { kind: "tag", name: "x", data: [1] }],
  ])("refuses %s with 422", async (_name, resource) => {
    const answer = await service.call("POST", "/api/v1/resources", resource, token);
    expect(answer.status).toBe(422);
  });
});

it("answers the calls of later releases with 404 and a detail", async () => {
  for (const [method, path] of [
    ["DELETE", "/api/v1/tokens/5"],
    ["GET", "/api/v1/nothing-here"],
  ]) {
    const answer = await service.call(method, path, method === "POST" ? {} : undefined, token);
    // The path is compared along with the status so that a failure names the call that broke.
    expect([path, answer.status]).toEqual([path, 404]);
    expect(answer.body.detail).toEqual(expect.any(String));
  }
});

describe("deleting dated schedules", () => {
  it.each([
    ["a past one", "2020-01-06", 409],
    ["today's", "today", 409],
    ["a malformed date", "2999-1-4", 422],
    ["one that does not exist", "2999-02-01", 404],
    ["a future one", "2999-01-04", 200],
  ])("answers %s with %i", async (_name, date, status) => {
    // The first ten characters of the ISO text are the date, in the yyyy-MM-dd form the route
    // expects.
    const today = new Date().toISOString().slice(0, 10);
    // The same three schedules are stored for every row, so the cases differ only in the date they
    // try to delete.
    for (const day of ["2020-01-06", today, "2999-01-04"]) {
      await service.call("PUT", `/api/v1/work-schedules/${day}`, { schedule: [0, 0, 0, 0, 0, 0, 0] }, token);
    }
    const path = `/api/v1/work-schedules/${date === "today" ? today : date}`;
    const answer = await service.call("DELETE", path, undefined, token);
    expect(answer.status).toBe(status);
    if (status === 409)
      expect(answer.body.detail).toBe("Only a schedule that starts after today can be deleted.");
    const kept = (await settingsOf()).settings.work_schedules.map(
      (s: { effective_from: string }) => s.effective_from,
    );
    // Three were stored, and only deleting the future one brings them down to 2; a refusal must
    // leave all of them.
    expect(kept).toHaveLength(status === 200 ? 2 : 3);
  });
});
