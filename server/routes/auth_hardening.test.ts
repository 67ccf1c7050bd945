/*
 * Drives the sign-in, sign-up, second-factor and password routes over real HTTP and checks attempt
 * limits, error messages and what the database stores. Every test calls `start` first, because the
 * helpers reach the service through the shared `service` variable, which `afterEach` then stops.
 * Requests that may run one by one go through `service.call`; those that must overlap are built by
 * `heldPost` and let go by `sendTogether`. Waits and TOTP codes both follow the shared `clock`, so
 * a test moves time by changing `clock.now` and never sleeps.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import type { ServerSettings } from "../main";
import { createHash } from "node:crypto";
import { totpAt } from "../auth/totp";
import { defaultPasswordLogN, hashPassword } from "../auth/passwords";

const auth = "/_allauth/app/v1/auth";
const totpPath = "/_allauth/app/v1/account/authenticators/totp";
const password = "correct horse battery";
const email = "ada@example.com";

let service: TestService;
// The `?.` covers a start that failed before anything was assigned. Returning the result lets
// vitest wait for the shutdown before the next test.
afterEach(() => service?.stop());

/** The service's clock, moved by the tests; it starts five seconds into a TOTP step. */
const clock = { now: 1_750_000_005 };
async function start(settings: Partial<ServerSettings> = {}) {
  // Tests move this shared clock, one of them by an hour, so it is set back each time. The service
  // gets a function rather than a number and therefore sees later changes.
  clock.now = 1_750_000_005;
  service = await startTestService(settings, { nowSec: () => clock.now });
  return service;
}

/** Turns the second factor on for the signed-in account; returns its secret and recovery codes. */
async function enableTotp(token: string) {
  const secret = (await service.call("GET", totpPath, undefined, token)).body.meta.secret as string;
  // Switching TOTP on spends the code of the current time step. Tests that need a usable code
  // afterwards take the next step's, `totpAt(secret, clock.now + 30)`.
  const answer = await service.call("POST", totpPath, { code: totpAt(secret, clock.now), password }, token);
  expect(answer.status).toBe(200);
  return { secret, recovery: answer.body.data.recovery_codes as string[] };
}

/**
 * Sends a POST's headers at once and its body only when asked, so several requests can all be
 * past their session check and waiting for their bodies at the same moment.
 */
function heldPost(path: string, body: unknown, token?: string, localAddress = "127.0.0.1") {
  // The body is serialised once, so the announced length and the bytes sent later agree. The
  // length is counted in bytes, because a non-ASCII character takes more than one.
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "Content-Length": String(Buffer.byteLength(text)),
  };
  if (token) headers["X-Session-Token"] = token;
  const request = httpRequest({
    host: "127.0.0.1",
    port: service.server.port,
    localAddress,
    method: "POST",
    path,
    headers,
    agent: false,
  });
  // The response has to be drained with `resume`, or its `end` event would never fire and the
  // promise would stay pending. Only the status is kept.
  const answer = new Promise<number>((resolve, reject) => {
    request.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    request.on("error", reject);
  });
  // Node otherwise holds the headers back until the first body bytes or `end`, and the service
  // would see nothing before `release`.
  request.flushHeaders();
  // The socket is assigned asynchronously, so this listener is still in time. A socket that is
  // already connected emits no further `connect`, hence the check.
  const connected = new Promise<void>((resolve) =>
    request.on("socket", (socket) => (socket.connecting ? socket.once("connect", resolve) : resolve())),
  );
  return {
    connected,
    release() {
      request.end(text);
      return answer;
    },
  };
}

/** Holds bodies of every request until the service has answered a later one, then sends them all. */
async function sendTogether(requests: ReturnType<typeof heldPost>[]): Promise<number[]> {
  // The barrier below proves something only if it connects last, so every held connection must be
  // open first.
  await Promise.all(requests.map((r) => r.connected));
  // A fresh connection after theirs: once it is answered, the service has read their headers.
  await new Promise<void>((resolve, reject) => {
    const barrier = httpRequest(`${service.server.url}/api/v1/bootstrap`, { agent: false }, (response) => {
      response.resume();
      response.on("end", resolve);
    });
    barrier.on("error", reject);
    barrier.end();
  });
  // `map` ends all requests in one synchronous pass before any answer is awaited. The statuses
  // come back in the order of `requests`, not of arrival.
  return Promise.all(requests.map((r) => r.release()));
}

/**
 * Works only while TOTP is on: the right password then answers 401 with a token for the
 * half-finished sign-in. Without TOTP the login answers 200 and the expectation fails.
 */
async function pendingSignIn(): Promise<string> {
  const first = await service.call("POST", `${auth}/login`, { email, password });
  expect(first.status).toBe(401);
  return first.body.meta.session_token as string;
}

describe("second factor", () => {
  it("lets only one of three sign-ins sending the same code at once through", async () => {
    await start();
    const { token } = await service.signUp();
    const { secret } = await enableTotp(token);
    const stages = await Promise.all([pendingSignIn(), pendingSignIn(), pendingSignIn()]);
    // The three sign-ins have separate session tokens but share this one code, so it must be spent
    // per account and not per session.
    const code = totpAt(secret, clock.now + 30);
    const answers = await sendTogether(
      stages.map((stage) => heldPost(`${auth}/2fa/authenticate`, { code }, stage)),
    );
    // Any of the three may win, so the order is removed. The default sort compares as text, which
    // is fine for three-digit statuses.
    expect(answers.sort()).toEqual([200, 400, 400]);
  });
});

describe("attempt limits", () => {
  const wrongLogin = { email, password: "wrong password!" };

  it("judges only five of sixty wrong passwords sent at once and slows that client down", async () => {
    await start();
    await service.signUp();
    const answers = await sendTogether(
      Array.from({ length: 60 }, () => heldPost(`${auth}/login`, wrongLogin)),
    );
    // A 400 means the password was judged, a 429 that it was turned away. If failures were counted
    // only after the slow hash check, all sixty could start with a count of zero and be judged.
    expect(answers.filter((s) => s === 400)).toHaveLength(5);
    expect(answers.filter((s) => s === 429)).toHaveLength(55);
    // Even the right password is refused during the wait. The clock has not moved, so the full 30
    // seconds are still left.
    const refused = await service.call("POST", `${auth}/login`, { email, password });
    expect(refused.status).toBe(429);
    expect(refused.body.errors[0]).toMatchObject({
      code: "too_many_login_attempts",
      message: "Too many failed sign-in attempts. Try again in 30 seconds.",
    });
    // The wait doubles with every further failure.
    clock.now += 30;
    // At exactly 30 seconds one attempt is judged again. It fails and starts a wait of 60 seconds:
    // still refused after 59, accepted after 60. The refused attempt in between does not lengthen
    // the wait.
    expect((await service.call("POST", `${auth}/login`, wrongLogin)).status).toBe(400);
    clock.now += 59;
    expect((await service.call("POST", `${auth}/login`, { email, password })).status).toBe(429);
    clock.now += 1;
    expect((await service.call("POST", `${auth}/login`, { email, password })).status).toBe(200);
  });

  it("judges only five of three hundred wrong codes sent at once", async () => {
    await start();
    const { token } = await service.signUp();
    await enableTotp(token);
    // All 300 requests carry this one pending session, and again five are judged and 295 turned
    // away.
    const stage = await pendingSignIn();
    const answers = await sendTogether(
      Array.from({ length: 300 }, () => heldPost(`${auth}/2fa/authenticate`, { code: "000000" }, stage)),
    );
    expect(answers.filter((s) => s === 400)).toHaveLength(5);
    expect(answers.filter((s) => s === 429)).toHaveLength(295);
  });

  it("lets the owner in from a clean client while another client is slowed down", async () => {
    await start();
    const { token } = await service.signUp();
    // One after another this time: each `release` is awaited, so the five failures are complete
    // before the right password is tried from the same address.
    for (let i = 0; i < 5; i++) {
      expect(await heldPost(`${auth}/login`, wrongLogin, undefined, "127.0.0.2").release()).toBe(400);
    }
    expect(await heldPost(`${auth}/login`, { email, password }, undefined, "127.0.0.2").release()).toBe(429);
    expect((await service.call("POST", `${auth}/login`, { email, password })).status).toBe(200);

    // The same holds for the second factor.
    const { secret } = await enableTotp(token);
    // Both clients use the same pending session, so five wrong codes from one address must neither
    // end it nor block it for the other.
    const stage = await pendingSignIn();
    for (let i = 0; i < 5; i++) {
      const wrong = heldPost(`${auth}/2fa/authenticate`, { code: "000000" }, stage, "127.0.0.2");
      expect(await wrong.release()).toBe(400);
    }
    // The same code is sent twice. The refused attempt must not spend it, or the second client
    // would fail too.
    const code = { code: totpAt(secret, clock.now + 30) };
    expect(await heldPost(`${auth}/2fa/authenticate`, code, stage, "127.0.0.2").release()).toBe(429);
    expect((await service.call("POST", `${auth}/2fa/authenticate`, code, stage)).status).toBe(200);
  });

  it("limits sign-ups per client address", async () => {
    await start();
    // Each request has a different email address, so only the shared client address can trigger
    // the limit: ten pass and twenty are refused.
    const answers = await sendTogether(
      Array.from({ length: 30 }, (_, i) =>
        heldPost(`${auth}/signup`, { email: `user${i}@example.com`, password }),
      ),
    );
    expect(answers.filter((s) => s === 200)).toHaveLength(10);
    expect(answers.filter((s) => s === 429)).toHaveLength(20);
    const other = heldPost(`${auth}/signup`, { email: "eve@example.com", password }, undefined, "127.0.0.3");
    expect(await other.release()).toBe(200);
    clock.now += 3600;
    expect(
      (await service.call("POST", `${auth}/signup`, { email: "late@example.com", password })).status,
    ).toBe(200);
  });
});

describe("refusals a person can read", () => {
  // Each row holds a title, the route below the auth path, the body, the status and the expected
  // text. With two problems, `detail` is both messages joined by a space, in the order of the
  // errors list.
  it.each([
    [
      "a wrong password",
      "login",
      { email, password: "wrong password!" },
      400,
      "The email address and/or password you specified are not correct.",
    ],
    [
      "a sign-up with two problems",
      "signup",
      { email: "not an address", password: "short" },
      400,
      "Enter a valid email address. This password is too short. It must contain at least 12 characters.",
    ],
    [
      "a code without a pending sign-in",
      "2fa/authenticate",
      { code: "123456" },
      409,
      "There is no sign-in waiting for a code. Sign in again.",
    ],
  ])("%s keeps its errors list and adds the messages as detail", async (_name, flow, body, status, text) => {
    await start();
    await service.signUp();
    // No session token is sent, which is what brings the code row its 409.
    const answer = await service.call("POST", `${auth}/${flow}`, body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toBe(text);
    expect(answer.body.errors.map((e: { message: string }) => e.message).join(" ")).toBe(text);
  });
});

describe("managing the second factor", () => {
  it("turns TOTP on only with the password", async () => {
    await start();
    const { token } = await service.signUp();
    const secret = (await service.call("GET", totpPath, undefined, token)).body.meta.secret as string;
    const code = totpAt(secret, clock.now);
    // The same code serves both refusals and the final success, so a wrong password must not use
    // it up.
    for (const body of [{ code }, { code, password: "wrong password!" }]) {
      const refused = await service.call("POST", totpPath, body, token);
      expect(refused.status).toBe(400);
      expect(refused.body.detail).toBe("The password is not correct.");
    }
    expect((await service.call("POST", totpPath, { code, password }, token)).status).toBe(200);
  });

  // The secret exists only once a test runs, so CODE and SPENT are placeholders that the body
  // replaces.
  it.each([
    ["without the password", { code: "CODE" }, 400, "The password is not correct."],
    [
      "with a wrong password",
      { code: "CODE", password: "wrong password!" },
      400,
      "The password is not correct.",
    ],
    ["with a wrong code", { code: "000000", password }, 400, "Incorrect code."],
    ["with a spent code", { code: "SPENT", password }, 400, "Incorrect code."],
  ])("refuses turning TOTP off %s", async (_name, body, status, detail) => {
    await start();
    const { token } = await service.signUp();
    const { secret } = await enableTotp(token);
    // CODE becomes the next step's unused code. SPENT becomes the one `enableTotp` has just used,
    // as the clock has not moved since.
    const code =
      body.code === "CODE"
        ? totpAt(secret, clock.now + 30)
        : body.code === "SPENT"
          ? totpAt(secret, clock.now)
          : body.code;
    const answer = await service.call("DELETE", totpPath, { ...body, code }, token);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    // A 401 for the right password shows that the second factor is still demanded.
    expect((await service.call("POST", `${auth}/login`, { email, password })).status).toBe(401);
  });

  it("turns TOTP off with the password and a current code, and sign-in needs no code after", async () => {
    await start();
    const { token } = await service.signUp();
    const { secret } = await enableTotp(token);
    const off = await service.call(
      "DELETE",
      totpPath,
      { password, code: totpAt(secret, clock.now + 30) },
      token,
    );
    expect(off.status).toBe(200);
    expect((await service.call("POST", `${auth}/login`, { email, password })).status).toBe(200);
    expect((await service.call("GET", totpPath, undefined, token)).status).toBe(404);
  });

  it("regenerates recovery codes with the password; the old ones stop working", async () => {
    await start();
    const { token } = await service.signUp();
    const { recovery } = await enableTotp(token);
    const recoveryPath = "/_allauth/app/v1/account/authenticators/recovery-codes";
    expect((await service.call("POST", recoveryPath, {}, token)).status).toBe(400);
    const fresh = await service.call("POST", recoveryPath, { password }, token);
    expect(fresh.status).toBe(200);
    const codes = fresh.body.data.unused_codes as string[];
    expect(codes).toHaveLength(10);
    expect(codes).not.toContain(recovery[0]);
    const counts = await service.call("GET", recoveryPath, undefined, token);
    // `toEqual` fails on extra fields, so this answer holds counts and not the codes themselves.
    expect(counts.body.data).toEqual({ type: "recovery_codes", total_code_count: 10, unused_code_count: 10 });

    const old = await service.call(
      "POST",
      `${auth}/2fa/authenticate`,
      { code: recovery[0] },
      await pendingSignIn(),
    );
    expect(old.status).toBe(400);
    const now = await service.call(
      "POST",
      `${auth}/2fa/authenticate`,
      { code: codes[0] },
      await pendingSignIn(),
    );
    expect(now.status).toBe(200);
  });

  it("keeps recovery codes as digests keyed with the service's secret", async () => {
    await start();
    const { token } = await service.signUp();
    const { recovery } = await enableTotp(token);
    const stored = await service.server.service.store.sql.all<{ code_hash: string }>(
      "SELECT code_hash FROM recovery_codes",
    );
    expect(stored).toHaveLength(10);
    const unkeyed = createHash("sha256").update(recovery[0]).digest("hex");
    expect(stored.map((r) => r.code_hash)).not.toContain(unkeyed);
    // The anchors allow nothing besides the prefix and 64 hex digits, the size of a 32-byte
    // digest.
    expect(stored.every((r) => /^h1:[0-9a-f]{64}$/.test(r.code_hash))).toBe(true);
  });
});

describe("password hashes", () => {
  it("hashes at N = 2^17 by default and raises an older hash at the next sign-in", async () => {
    // Set explicitly, so the test does not depend on the cost `startTestService` picks by itself.
    await start({ passwordLogN: defaultPasswordLogN });
    const { accountId } = await service.signUp();
    const { sql } = service.server.service.store;
    const stored = async () =>
      (await sql.get<{ password_hash: string }>("SELECT password_hash FROM users WHERE id = ?", [accountId]))!
        .password_hash;
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Plants a hash of the same password at 2^14 = 16384, below the configured 2^17 = 131072.
    await sql.run("UPDATE users SET password_hash = ? WHERE id = ?", [
      await hashPassword(password, 14),
      accountId,
    ]);
    expect(await stored()).toMatch(/^scrypt\$16384\$/);
    expect((await service.call("POST", `${auth}/login`, { email, password })).status).toBe(200);
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signing in again proves that the rewritten hash still matches the password.
    expect((await service.call("POST", `${auth}/login`, { email, password })).status).toBe(200);
  });
});
