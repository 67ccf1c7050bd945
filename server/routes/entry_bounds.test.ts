/*
 * Checks the 31-day limit on entry length wherever a length can arise: manual entries, timers,
 * adjustments and imported rows. The service runs on a fixed clock, so the length of a running
 * timer is exact to the second. A last case puts a longer entry straight into the database and
 * checks that statistics count only the part inside the asked period.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

const day = 86400;
// Wednesday 2025-06-11 12:00 UTC.
const now = 1_749_643_200;
const tooLong = "An entry can last at most 31 days. Split longer work into several entries.";

let service: TestService;
let token: string;
let accountId: string;
beforeEach(async () => {
  // The clock is frozen because a running timer is measured against it. With real time, a timer
  // brought to exactly 31 days could pass the limit before the next assertion.
  service = await startTestService({}, { nowSec: () => now });
  ({ token, accountId } = await service.signUp());
});
afterEach(() => service.stop());

const send = (action: string, data: Record<string, unknown>) =>
  service.call(
    "POST",
    "/api/v1/commands",
    { action, key: randomUUID(), base_revision: 0, data, account_id: accountId },
    token,
  );
const span = (start: number, seconds: number) => ({ start, end: start + seconds, timezone: "UTC" });

describe("entry length", () => {
  // The first row misses the limit by one second: 31 days are 2_678_400 seconds and it asks for
  // 2_678_401. The timer row has no end, so its length is the time from its start to now.
  it.each([
    ["a manual entry of 31 days and a second", "entry.create", span(now - 40 * day, 31 * day + 1)],
    ["a manual entry of 50 years", "entry.create", span(now - 50 * 365 * day, 50 * 365 * day)],
    ["a timer started 32 days ago", "timer.start", { start: now - 32 * day }],
  ])("refuses %s", async (_name, action, data) => {
    expect(await send(action, data)).toEqual({ status: 422, body: { detail: tooLong } });
  });

  it("takes an entry of exactly 31 days", async () => {
    expect((await send("entry.create", span(now - 40 * day, 31 * day))).status).toBe(200);
  });

  it.each([
    ["a running timer's start", "timer.start", { start: now - 30 * day }],
    ["a stopped entry's end", "entry.create", span(now - 40 * day, 30 * day)],
  ])("refuses an adjustment that stretches %s past the bound", async (_name, action, data) => {
    expect((await send(action, data)).status).toBe(200);
    // Each case begins at 30 days, so adding a day lands exactly on the limit and is accepted as
    // revision 2. One more second is then refused, for the timer by its earlier start and for the
    // stopped entry by its later end.
    expect(await send("timer.adjust", { seconds: day })).toEqual({
      status: 200,
      body: { revision: 2 },
    });
    expect(await send("timer.adjust", { seconds: 1 })).toEqual({ status: 422, body: { detail: tooLong } });
  });

  it("names an imported row longer than the bound in the preview", async () => {
    const content = [
      "start_utc,end_utc,description,project,tags,break_seconds",
      "2025-03-01T08:00:00Z,2025-04-10T08:00:00Z,Forty days,,,",
      "2025-03-04T08:00:00Z,2025-03-04T10:00:00Z,Fine,,,",
    ].join("\n");
    const answer = await service.call("POST", "/api/v1/imports/preview", { format: "csv", content }, token);
    expect(answer.status).toBe(200);
    // Rows are numbered with the header as row 1, so the first data row is 2. It spans 40 days,
    // from 1 March to 10 April; the two-hour row below it raises no issue. The preview itself
    // still answers 200.
    expect(answer.body.issues).toEqual([{ row: 2, message: tooLong }]);
  });

  it("counts only the part of a longer stored entry inside the asked period", async () => {
    // Written before the bound existed: one entry from 1970 to today.
    await service.server.service.store.sql.run(
      `INSERT INTO entries (id, user_id, version, start, "end", pause, tags, timezone, updated_at)
       VALUES ('old', ?, 1, 0, ?, 0, '[]', 'UTC', 0)`,
      [Number(accountId), now],
    );
    const stats = await service.call(
      "GET",
      "/api/v1/stats?start=2025-06-09&end=2025-06-15",
      undefined,
      token,
    );
    expect(stats.status).toBe(200);
    // The period covers seven days from Monday to Sunday, both included. The entry fills Monday
    // and Tuesday and ends on Wednesday at noon, which gives 86400, 86400 and 43200 seconds, then
    // zeros.
    expect(stats.body.days.map((d: { seconds: number }) => d.seconds)).toEqual([
      day,
      day,
      day / 2,
      0,
      0,
      0,
      0,
    ]);
  });
});
