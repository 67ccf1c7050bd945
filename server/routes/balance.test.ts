/*
 * Checks the week and month figures of the summary route: the target covers the whole period,
 * while the balance sets hours worked against hours due from the account's first day to today.
 * `account` starts a service and returns closures bound to the new account. They share `clock`, so
 * a test must move it before asking for a summary of a later day.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

const H = 3600;
/**
 * The offset in the string fixes the instant whatever the machine's time zone; the division turns
 * milliseconds into seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const clock = { now: 0 };

let service: TestService;
afterEach(() => service?.stop());

/** A Berlin account created at `createdAt`, with the clock then moved to `now`. */
async function account(createdAt: string) {
  // Must precede sign-up, as balances count from the creation day. The clock stays here until a
  // test moves it.
  clock.now = at(createdAt);
  service = await startTestService({}, { nowSec: () => clock.now });
  const { token, accountId } = await service.signUp();
  await service.call("PUT", "/api/v1/settings", { timezone: "Europe/Berlin" }, token);
  const work = async (from: string, hours: number) => {
    const start = at(from);
    const answer = await service.call(
      "POST",
      "/api/v1/commands",
      {
        action: "entry.create",
        key: randomUUID(),
        base_revision: 0,
        account_id: accountId,
        data: { start, end: start + hours * H, timezone: "Europe/Berlin" },
      },
      token,
    );
    expect(answer.status).toBe(200);
  };
  const summary = async () => (await service.call("GET", "/api/v1/summary", undefined, token)).body;
  return { token, work, summary };
}

describe("balance to date", () => {
  it("owes nothing on the Sunday an account is created", async () => {
    const { summary } = await account("2025-06-15T10:00:00+02:00");
    const s = await summary();
    expect([s.week.target, s.week.balance]).toEqual([40 * H, 0]);
    // June 2025 has 21 weekdays.
    expect([s.month.target, s.month.balance]).toEqual([21 * 8 * H, 0]);
  });

  it("counts from the first day up to today across a month boundary and a schedule change", async () => {
    // Created on Wednesday 30 April; today is Friday 2 May.
    const { token, work, summary } = await account("2025-04-30T08:00:00+02:00");
    await work("2025-04-30T09:00:00+02:00", 6);
    await work("2025-05-01T09:00:00+02:00", 8);
    clock.now = at("2025-05-02T15:00:00+02:00");
    await work("2025-05-02T09:00:00+02:00", 4);
    const before = await summary();
    // Week: 18 h against Wednesday to Friday's 24 h; May: 12 h against two days' 16 h.
    expect(before.week).toMatchObject({ seconds: 18 * H, target: 40 * H, balance: -6 * H });
    // April's 6 hours count for the week but not for May.
    expect(before.month).toMatchObject({ seconds: 12 * H, target: 22 * 8 * H, balance: -4 * H });

    // From Friday 2 May, Fridays are half days.
    const halfFridays = [8, 8, 8, 8, 4, 0, 0].map((h) => h * H);
    const put = await service.call(
      "PUT",
      "/api/v1/work-schedules/2025-05-02",
      { schedule: halfFridays },
      token,
    );
    expect(put.status).toBe(200);
    const after = await summary();
    // Due so far: 8 + 8 + 4 = 20 hours, against 18 worked.
    expect(after.week).toMatchObject({ seconds: 18 * H, target: 36 * H, balance: -2 * H });
    // May has five Fridays from the 2nd on, each 4 hours shorter. Due so far: 8 + 4 = 12 hours,
    // exactly what was worked.
    expect(after.month).toMatchObject({ seconds: 12 * H, target: 22 * 8 * H - 5 * 4 * H, balance: 0 });
  });
});
