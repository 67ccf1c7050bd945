/*
 * Exercises the summary, insights, stats, quick-entry and focus routes over a test service. Before
 * each test a new account is signed up and given a Berlin working week, so local days are read in
 * a known zone. The tests write through the commands, resources and focus routes and read back
 * with `get`, which sends the account's token. Amounts are checked exactly where the dates are
 * fixed, elsewhere mostly the shape or the status.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
let token: string;
let accountId: string;
beforeEach(async () => {
  service = await startTestService();
  ({ token, accountId } = await service.signUp());
  // Five days of 8 hours (28800 s) and two free, with work from 09:00 (32400) to 17:00 (61200).
  // The zone decides on which local day an instant falls.
  await service.call(
    "PUT",
    "/api/v1/settings",
    {
      timezone: "Europe/Berlin",
      schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
      work_start: 32400,
      work_end: 61200,
    },
    token,
  );
});
afterEach(() => service.stop());

const get = (path: string) => service.call("GET", path, undefined, token);

describe("report routes", () => {
  it("computes the summary, insights and stats from the account's own data", async () => {
    // Berlin, Tuesday 2024-03-05 09:00-12:00 (UTC+1).
    const start = Date.UTC(2024, 2, 5, 8) / 1000;
    await service.call(
      "POST",
      "/api/v1/commands",
      {
        action: "entry.create",
        key: randomUUID(),
        data: {
          start,
          end: start + 3 * 3600,
          pause: 0,
          description: "Plan",
          note: "",
          project_id: null,
          tags: [],
        },
        account_id: accountId,
      },
      token,
    );
    const summary = await get("/api/v1/summary");
    expect(summary.status).toBe(200);
    // Only the shape is checked here; the exact amounts are left to the stats call, whose dates
    // are fixed.
    for (const key of ["today", "week", "month"]) expect(summary.body[key]).toHaveProperty("seconds");
    const insights = await get("/api/v1/insights");
    expect(insights.status).toBe(200);
    expect(insights.body.forecast).toBeTypeOf("object");
    const stats = await get("/api/v1/stats?start=2024-03-04&end=2024-03-10");
    expect(stats.status).toBe(200);
    // One entry of 3 hours gives 10800 seconds for the range and the same for its own day, since
    // 08:00 UTC is 09:00 in Berlin on the same date.
    expect(stats.body.seconds).toBe(3 * 3600);
    expect(stats.body.days.find((d: { date: string }) => d.date === "2024-03-05").seconds).toBe(3 * 3600);
  });

  // The rows are an end before the start, 30 February, a missing end and a start in 1990; the
  // route answers them before it loads any report data.
  it.each([
    ["/api/v1/stats?start=2024-03-10&end=2024-03-04"],
    ["/api/v1/stats?start=2024-02-30&end=2024-03-04"],
    ["/api/v1/stats?start=2024-03-04"],
    ["/api/v1/stats?start=1990-01-01&end=2024-03-04"],
  ])("refuses the range %s with 422", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it("previews quick entries and explains text it cannot read", async () => {
    // The preview must turn the word "Finance" into a project id, so the project has to exist
    // before the text names it.
    const project = await service.call(
      "POST",
      "/api/v1/resources",
      { kind: "project", name: "Finance", data: {} },
      token,
    );
    const ok = await service.call(
      "POST",
      "/api/v1/quick-entry/preview",
      { text: "today 9:15-12:30 Finance" },
      token,
    );
    expect(ok.status).toBe(200);
    expect(ok.body.entry).toMatchObject({ project_id: project.body.id });
    // 9:15 to 12:30 is 3 h 15 min, or 11700 seconds.
    expect(ok.body.entry.end - ok.body.entry.start).toBe(3 * 3600 + 15 * 60);
    const bad = await service.call("POST", "/api/v1/quick-entry/preview", { text: "sometime soon" }, token);
    expect(bad.status).toBe(422);
    expect(bad.body.detail).toEqual(expect.any(String));
    // A body without text is refused by the route itself, before the parser runs.
    expect((await service.call("POST", "/api/v1/quick-entry/preview", {}, token)).status).toBe(422);
  });

  it("records focus sessions apart from work time", async () => {
    const end = Math.floor(Date.now() / 1000);
    const ok = await service.call(
      "POST",
      "/api/v1/focus",
      { start: end - 1500, end, description: "Essay" },
      token,
    );
    expect(ok.status).toBe(201);
    // Start equal to end is zero seconds long, just under the one-second minimum.
    const same = await service.call("POST", "/api/v1/focus", { start: end, end, description: "" }, token);
    expect(same.status).toBe(422);
    expect(same.body.detail).toBe("A focus session must last at least one second.");
    const state = (await get("/api/v1/state")).body;
    // The session was recorded, yet it must leave the entries and today's total untouched while
    // still showing up in the history.
    expect(state.entries).toEqual([]);
    expect((await get("/api/v1/summary")).body.today.seconds).toBe(0);
    expect((await get("/api/v1/history")).body.events[0]).toMatchObject({ action: "focus.record" });
  });

  it("lists the focus sessions of a stretch, newest first, and refuses a stretch it will not read", async () => {
    const day = 86400;
    // The starts lie at day 0, 1 and 3 from a fixed base, so a window of two days takes the first
    // two and leaves the last out.
    const base = 1_765_700_000;
    for (const [start, description] of [
      [base, "Essay"],
      [base + day, "Review"],
      [base + 3 * day, "Later"],
    ] as const) {
      const made = await service.call(
        "POST",
        "/api/v1/focus",
        { start, end: start + 1500, description },
        token,
      );
      expect(made.status).toBe(201);
    }
    const read = await get(`/api/v1/focus?from=${base}&to=${base + 2 * day}`);
    expect(read.status).toBe(200);
    expect(read.body.sessions.map((s: { description: string }) => s.description)).toEqual([
      "Review",
      "Essay",
    ]);
    expect(read.body.sessions[0]).toEqual({
      id: expect.any(String),
      start: base + day,
      end: base + day + 1500,
      description: "Review",
    });
    // An empty stretch, one of 401 days and a bound that is no number: these answer 400, not the
    // 422 that stats gives for a bad range.
    for (const query of [`from=${base}&to=${base}`, `from=0&to=${401 * day}`, "from=soon"]) {
      const refused = await get(`/api/v1/focus?${query}`);
      expect([refused.status, typeof refused.body.detail]).toEqual([400, "string"]);
    }
    expect((await service.call("GET", "/api/v1/focus", undefined, undefined)).status).toBe(401);
  });

  it("refuses every report without a session", async () => {
    for (const path of [
      "/api/v1/summary",
      "/api/v1/insights",
      "/api/v1/stats?start=2024-03-04&end=2024-03-10",
    ]) {
      expect((await service.call("GET", path)).status).toBe(401);
    }
  });
});
