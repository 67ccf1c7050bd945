/*
 * Checks how the account calls build their requests and read loosely typed answers, with a
 * scripted caller in place of the service. Answers are handed out in call order while method, path
 * and body are recorded, so a test must script them in the order it makes its calls.
 */
import { describe, expect, it } from "vitest";
import {
  createStreamDeckToken,
  deleteWorkSchedule,
  listTokens,
  putWorkSchedule,
  revokeToken,
  watchPairingCode,
  type AccountCaller,
} from "./account_calls";
import type { Json } from "./json";

/** Answers each call with the next scripted answer and records what was sent. */
function caller(...answers: Json[]) {
  const sent: [string, string, unknown][] = [];
  const c: AccountCaller = {
    async request(method, path, body) {
      sent.push([method, path, body]);
      // A scripted null and a used-up script both answer with an empty object, so calls whose
      // result does not matter need no entry.
      return answers.shift() ?? {};
    },
    async refresh() {},
    async download() {
      return new Uint8Array();
    },
  };
  return { c, sent };
}

describe("account calls", () => {
  it("reads a pairing answer without expires_in as 300 seconds, and 299 as given", async () => {
    // The second code is a number and must come back as the text "4711". The 299 shows that a
    // given lifetime is kept and 300 only fills a gap.
    const { c } = caller({ code: "12345678" }, { code: 4711, expires_in: 299 }, null);
    expect(await watchPairingCode(c)).toEqual({ code: "12345678", expiresIn: 300 });
    expect(await watchPairingCode(c)).toEqual({ code: "4711", expiresIn: 299 });
    expect(await watchPairingCode(c)).toEqual({ code: "", expiresIn: 300 });
  });

  it("lists the token objects in the service's order and leaves out anything else", async () => {
    const { c } = caller({
      tokens: [
        { id: "a", name: "Deck", revoked: true, expires_at: "2026-03-20 13:05 UTC" },
        "junk",
        { id: 7, name: "Watch" },
      ],
    });
    // The numeric id 7 becomes "7", and the absent members become false and empty text, so a row
    // has all its fields.
    expect(await listTokens(c)).toEqual([
      { id: "a", name: "Deck", revoked: true, expiresAt: "2026-03-20 13:05 UTC" },
      { id: "7", name: "Watch", revoked: false, expiresAt: "" },
    ]);
  });

  it("sends the Stream Deck token's body and addresses schedules and tokens by their key", async () => {
    const { c, sent } = caller({ token: "hlt_x" });
    expect(await createStreamDeckToken(c)).toBe("hlt_x");
    await putWorkSchedule(c, "2025-04-07", [1, 2, 3, 4, 5, 6, 7]);
    await deleteWorkSchedule(c, "2025-04-07");
    // The slash must arrive as %2F; unescaped it would split the id into two path segments.
    await revokeToken(c, "a/b");
    expect(sent).toEqual([
      [
        "POST",
        "/api/v1/tokens",
        {
          name: "Stream Deck",
          scopes: ["timer:read", "timer:start", "timer:stop", "entries:write"],
          days: 90,
        },
      ],
      ["PUT", "/api/v1/work-schedules/2025-04-07", { schedule: [1, 2, 3, 4, 5, 6, 7] }],
      ["DELETE", "/api/v1/work-schedules/2025-04-07", undefined],
      ["DELETE", "/api/v1/tokens/a%2Fb", undefined],
    ]);
  });
});
