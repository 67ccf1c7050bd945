/*
 * Fills two accounts through the API of a freshly started test service, then exports one of them.
 * The helper gives each account an entry, a tag, a work schedule and an API token, with texts that
 * name their owner. That lets the test check both that the owner's records are present and that
 * nothing of the other account, nor any secret, appears in the raw text.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.stop());

async function accountWithRecords(email: string, description: string) {
  const { token, accountId } = await service.signUp(email);
  // Two hours back, so the one-hour entry is already finished and lies wholly in the past.
  const start = Math.floor(Date.now() / 1000) - 7200;
  await service.call(
    "POST",
    "/api/v1/commands",
    {
      action: "entry.create",
      key: randomUUID(),
      base_revision: 0,
      account_id: accountId,
      data: { start, end: start + 3600, description, tags: [] },
    },
    token,
  );
  await service.call(
    "POST",
    "/api/v1/resources",
    { kind: "tag", name: `${description} tag`, data: {}, archived: false },
    token,
  );
  await service.call(
    "PUT",
    "/api/v1/work-schedules/2999-01-04",
    { schedule: [3600, 0, 0, 0, 0, 0, 0] },
    token,
  );
  // The answer carries the token's secret, which the helper hands back so the export can be
  // searched for it.
  const created = await service.call(
    "POST",
    "/api/v1/tokens",
    { name: "Deck", scopes: ["timer:read"], days: 9 },
    token,
  );
  return { token, secret: created.body.token as string };
}

describe("the personal data export", () => {
  it("holds every record of the account and nothing of another account or any secret", async () => {
    const ada = await accountWithRecords("ada@example.com", "Ada's review");
    const grace = await accountWithRecords("grace@example.com", "Grace's audit");
    // The raw response is needed here, because both the download header and the unparsed text are
    // checked.
    const response = await service.request("/api/v1/account/export", {
      headers: { "X-Session-Token": ada.token },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-disposition")).toBe('attachment; filename="hourloom-account.json"');
    const text = await response.text();
    const doc = JSON.parse(text);
    expect(doc.user).toMatchObject({ email: "ada@example.com", two_factor: false });
    expect(doc.entries.map((e: { description: string }) => e.description)).toEqual(["Ada's review"]);
    expect(doc.resources.map((r: { name: string }) => r.name)).toEqual(["Ada's review tag"]);
    expect(doc.work_schedules).toEqual([
      { effective_from: "2999-01-04", schedule: [3600, 0, 0, 0, 0, 0, 0] },
    ]);
    expect(doc.tokens).toEqual([
      expect.objectContaining({ name: "Deck", scopes: ["timer:read"], revoked: false }),
    ]);
    // A lower bound, so the test does not pin how many history rows the setup leaves.
    expect(doc.history.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(doc.settings)).toContain("rules");
    // Searching the whole text finds a leak at any depth and under any key. The last two words
    // also catch column names such as password_hash and totp_secret, so no exported key may
    // contain them.
    for (const foreign of [
      "grace@example.com",
      "Grace's audit",
      grace.secret,
      ada.secret,
      ada.token,
      "password",
      "totp",
    ]) {
      // Comparing pairs makes a failure name the text that leaked.
      expect([foreign, text.includes(foreign)]).toEqual([foreign, false]);
    }
  });

  it("needs a signed-in session", async () => {
    expect((await service.call("GET", "/api/v1/account/export")).status).toBe(401);
  });
});
