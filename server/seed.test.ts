/*
 * Seeds two demo accounts into a started test service and then uses the first as a client would:
 * it signs in with the returned password, reads the state document and tries an undo. The counts
 * checked are lower bounds, because the seed works from the current time and the present week may
 * be only partly filled.
 */
import { randomUUID } from "node:crypto";
import { afterEach, expect, it } from "vitest";
import { startTestService, type TestService } from "./test_support";
import { seedDemoAccount } from "./seed";

let service: TestService;
afterEach(() => service?.stop());

it("seeds eight weeks of entries that the service serves and reports on", async () => {
  service = await startTestService();
  const { store } = service.server.service;
  const demo = await seedDemoAccount(store, { timeZone: "America/New_York" });
  const second = await seedDemoAccount(store, { timeZone: "America/New_York" });
  expect(second.email).not.toBe(demo.email);
  expect(demo.password.length).toBeGreaterThanOrEqual(12);

  const login = await service.call("POST", "/_allauth/app/v1/auth/login", {
    email: demo.email,
    password: demo.password,
  });
  expect(login.status).toBe(200);
  const token = login.body.meta.session_token;
  const state = (await service.call("GET", "/api/v1/state", undefined, token)).body;
  // Seven full past weeks give 35 weekdays less one holiday, so 34 days with at least two entries
  // each: 68 or more.
  expect(state.entries.length).toBeGreaterThan(60);
  expect(state.resources.map((r: { kind: string }) => r.kind)).toEqual(
    expect.arrayContaining(["client", "project", "tag", "task", "goal", "holiday"]),
  );
  expect(state.settings.work_schedules).toHaveLength(2);
  const days = new Set(state.entries.map((e: { start: number }) => Math.floor(e.start / 86400)));
  expect(days.size).toBeGreaterThan(30);
  // The seed is not a time action of the user, so there is nothing to undo.
  const undo = await service.call(
    "POST",
    "/api/v1/commands",
    { action: "undo", key: randomUUID(), data: {}, account_id: String(state.user.id) },
    token,
  );
  expect(undo.status).toBe(409);
});
