/*
 * Tests how a watch is paired: a signed-in session asks for a code, and the watch exchanges it,
 * without a session, for a device token. The tests cover the code's format, lifetime and single
 * use, its replacement by a newer one, and the wait after repeated wrong codes. Those that depend
 * on time fake only Date and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { CODE_BITS } from "../tokens/pairing";

let service: TestService;
let session: string;

beforeEach(async () => {
  service = await startTestService();
  ({ token: session } = await service.signUp());
});
afterEach(async () => {
  vi.useRealTimers();
  await service.stop();
});

const pairingCode = async () => (await service.call("POST", "/api/v1/watch/pairing-code", {}, session)).body;
/**
 * Sends no session, as the watch has none yet; code is unknown so that malformed values can be
 * passed too.
 */
const pair = (code: unknown) => service.call("POST", "/api/v1/watch/pair", { code, name: "Pixel Watch" });
const bearer = (token: string, path: string) =>
  service.request(path, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);

describe("watch pairing", () => {
  it("gives a sixteen-digit code for five minutes, exchanged once for a timer-only token", async () => {
    const { code, expires_in } = await pairingCode();
    expect(code).toMatch(/^\d{4} \d{4} \d{4} \d{4}$/);
    // 10^16 lies between 2^53 and 2^54, so sixteen decimal digits hold 53 whole bits.
    expect(CODE_BITS).toBe(53);
    expect(expires_in).toBe(300);
    const paired = await pair(code);
    expect(paired.status).toBe(201);
    expect(paired.body).toMatchObject({
      name: "Pixel Watch",
      scopes: ["timer:read", "timer:start", "timer:stop", "entries:write"],
    });
    expect(await bearer(paired.body.token, "/api/v1/timer")).toBe(200);
    // 403 shows the token is recognised but may not make this call; an unusable token would get
    // 401.
    expect(await bearer(paired.body.token, "/api/v1/state")).toBe(403);
    expect(await bearer(paired.body.token, "/api/v1/account/export")).toBe(403);

    const again = await pair(code);
    expect(again.status).toBe(403);
    expect(again.body.detail).toBe(
      "This pairing code is wrong, used or expired. Ask Hourloom for a new one.",
    );
  });

  it("lets a code lapse after five minutes", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const { code } = await pairingCode();
    // Exactly 300 seconds after issue the code is already refused, so its last usable second is
    // the 299th.
    vi.setSystemTime(Date.now() + 300_000);
    expect((await pair(code)).status).toBe(403);
  });

  it("holds a guessing address back but never voids the code it could not guess", async () => {
    // The wait is counted from the last wrong code: a busy machine must not let a second pass.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const { code } = await pairingCode();
    const digits = code.replace(/ /g, "");
    // Keeps the wrong code wrong even if the random one happens to be all zeros.
    const wrong = digits === "0".repeat(16) ? "1".repeat(16) : "0".repeat(16);
    for (let i = 0; i < 5; i++) expect((await pair(wrong)).status).toBe(403);
    // The correct code is sent here on purpose: after five wrong ones even it has to wait.
    const blocked = await pair(code);
    expect(blocked.status).toBe(429);
    expect(blocked.body.detail).toBe("Too many wrong pairing codes. Try again in 60 seconds.");
    // One second past the wait, and well inside the code's 300 seconds, so a refusal now would
    // mean the code had been voided.
    vi.setSystemTime(Date.now() + 61_000);
    // Typed as read out, or run together, the code is the same.
    expect((await pair(digits)).status).toBe(201);
  });

  it("a new code replaces the account's earlier one", async () => {
    const first = (await pairingCode()).code;
    const second = (await pairingCode()).code;
    // Two random codes could be equal, and then the first would rightly still work.
    if (first !== second) expect((await pair(first)).status).toBe(403);
    expect((await pair(second)).status).toBe(201);
  });

  // In turn: empty, too short, sixteen digits sent as a number instead of text, and sixteen
  // letters.
  it.each([[""], ["12345678"], [1234567890123456], ["abcdefghijklmnop"]])(
    "refuses the code %j as malformed",
    async (code) => {
      const answer = await pair(code);
      expect(answer.status).toBe(422);
      expect(answer.body.detail).toBe("The pairing code has 16 digits.");
    },
  );
  it("asks for a code only with a signed-in session", async () => {
    expect((await service.call("POST", "/api/v1/watch/pairing-code", {})).status).toBe(401);
  });
});
