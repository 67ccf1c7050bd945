/*
 * Tests device tokens through the service's own calls: what each scope opens, how tokens are
 * created and listed, and how they end. Before each test a new service starts and one account
 * signs up. Its session creates and manages the tokens, while withToken makes calls as the device
 * would. The scope tests walk the calls table, which pairs each request with the scope it needs,
 * so a new call is covered by adding a row.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type Answer, type TestService } from "../test_support";
import { SCOPES, type Scope } from "../tokens/scopes";

let service: TestService;
let session: string;
let accountId: string;

beforeEach(async () => {
  service = await startTestService();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ token: session, accountId } = await service.signUp());
});
afterEach(async () => {
  // Restores the real clock before the service stops, even when a test failed halfway; it does
  // nothing if no timers were faked.
  vi.useRealTimers();
  await service.stop();
});

/** A call made with a device token, as a Stream Deck plug-in or a watch would make it. */
async function withToken(method: string, path: string, token: string, body?: unknown): Promise<Answer> {
  // The change stream keeps its socket; every other call runs in process.
  const send =
    path === "/api/v1/events"
      ? (url: string, init: RequestInit) => fetch(service.server.url + url, init)
      : service.request;
  const response = await send(path, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Streams answer at once with their head; the body is not waited for.
  if (response.headers.get("content-type")?.startsWith("text/event-stream")) {
    // Cancelling releases the connection, and the empty object lets callers read body as they do
    // for other answers.
    await response.body?.cancel();
    return { status: response.status, body: {} };
  }
  // Read as text first because response.json() would throw on an empty body.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/**
 * Creates the token with the account's session, not with another token. The status check makes a
 * refused creation fail here instead of in a later, less clear assertion.
 */
async function newToken(scopes: Scope[], days = 90, name = "Stream Deck") {
  const answer = await service.call("POST", "/api/v1/tokens", { name, scopes, days }, session);
  expect(answer.status).toBe(201);
  return answer.body as { id: string; token: string };
}

/**
 * Each command gets its own random key, so no two sent by these tests share one. accountId is read
 * at call time, after beforeEach has set it.
 */
const command = (action: string, data: Record<string, unknown>) => ({
  action,
  key: randomUUID(),
  base_revision: 0,
  data,
  account_id: accountId,
});
/**
 * Date.now() counts milliseconds, while the commands carry whole seconds.
 */
const now = () => Math.floor(Date.now() / 1000);

// Every call a token might try, with the scope it needs; null: tokens may never make it.
const calls: [string, string, () => unknown, Scope | null][] = [
  ["GET", "/api/v1/timer", () => undefined, "timer:read"],
  ["GET", "/api/v1/events", () => undefined, "timer:read"],
  ["POST", "/api/v1/commands", () => command("timer.start", { start: now() }), "timer:start"],
  ["POST", "/api/v1/commands", () => command("timer.stop", { end: now() }), "timer:stop"],
  [
    "POST",
    "/api/v1/commands",
    () => command("entry.create", { start: now() - 60, end: now() }),
    "entries:write",
  ],
  ["POST", "/api/v1/commands", () => command("undo", {}), "entries:write"],
  ["GET", "/api/v1/state", () => undefined, null],
  ["GET", "/api/v1/history", () => undefined, null],
  ["GET", "/api/v1/summary", () => undefined, null],
  ["GET", "/api/v1/stats?start=2025-01-06&end=2025-01-12", () => undefined, null],
  ["PUT", "/api/v1/settings", () => ({ theme: "dark" }), null],
  ["PUT", "/api/v1/work-schedules/2999-01-04", () => ({ schedule: [0, 0, 0, 0, 0, 0, 0] }), null],
  ["DELETE", "/api/v1/work-schedules/2999-01-04", () => undefined, null],
  ["POST", "/api/v1/resources", () => ({ kind: "tag", name: "x", data: {}, archived: false }), null],
  ["POST", "/api/v1/focus", () => ({ start: now() - 60, end: now() }), null],
  ["GET", "/api/v1/tokens", () => undefined, null],
  ["POST", "/api/v1/tokens", () => ({ name: "more", scopes: ["timer:read"], days: 1 }), null],
  ["POST", "/api/v1/watch/pairing-code", () => ({}), null],
  ["GET", "/api/v1/account/export", () => undefined, null],
];

describe("scopes", () => {
  // Runs once per scope with a token that holds nothing else, so a call that opens for the wrong
  // scope shows up.
  it.each(SCOPES)("a token with only %s makes exactly the calls of that scope", async (scope) => {
    const { token } = await newToken([scope]);
    for (const [method, path, body, needed] of calls) {
      // The table holds functions instead of finished bodies because the account id and the
      // current time are known only once the test runs.
      const answer = await withToken(method, path, token, body());
      // The label is put in both compared arrays so that a failure names the call. Calling body()
      // again makes a fresh body for the text alone; it is not sent.
      const label = `${method} ${path} ${JSON.stringify(body() ?? "")}`;
      // An allowed call may still be refused on its merits (no timer to stop): never for access.
      if (needed === scope) expect([label, [401, 403].includes(answer.status)]).toEqual([label, false]);
      else {
        // The token itself is valid, so the refusal is 403, not 401.
        expect([label, answer.status]).toEqual([label, 403]);
        // The message names the missing scope where one would open the call, and has another
        // wording where no scope does.
        expect(answer.body.detail).toMatch(
          needed ? `does not have the scope "${needed}"` : "cannot make this call",
        );
      }
    }
  });

  it("runs the timer for the token's account and shows it on the timer call", async () => {
    const { token } = await newToken(["timer:read", "timer:start", "timer:stop"]);
    expect(
      (await withToken("POST", "/api/v1/commands", token, command("timer.start", { start: now() }))).status,
    ).toBe(200);
    const timer = await withToken("GET", "/api/v1/timer", token);
    // A null end is what marks the entry as still running.
    expect(timer.body.running).toMatchObject({ end: null });
    const state = await service.call("GET", "/api/v1/state", undefined, session);
    // The session sees the entry the token started, which shows that both act on the same account.
    expect(state.body.entries).toHaveLength(1);
  });

  it("refuses unknown, malformed and missing token texts with 401", async () => {
    // In turn: a token text that was never issued, the scheme without a token, and another scheme.
    for (const header of ["Bearer hlt_nope", "Bearer", "Basic abc"]) {
      const response = await service.request("/api/v1/timer", {
        headers: { Authorization: header },
      });
      expect(response.status).toBe(401);
      expect(((await response.json()) as { detail: string }).detail).toBeTruthy();
    }
  });
});

describe("the token list", () => {
  it("shows a token once, keeps only its digest, and lists it without secrets", async () => {
    const created = await newToken(["timer:read", "timer:start", "timer:stop", "entries:write"]);
    expect(created.token).toMatch(/^hlt_[A-Za-z0-9_-]{43}$/);
    const list = await service.call("GET", "/api/v1/tokens", undefined, session);
    expect(list.body.tokens).toEqual([
      expect.objectContaining({ id: created.id, name: "Stream Deck", revoked: false, expired: false }),
    ]);
    expect(list.body.tokens[0].expires_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/);
    // objectContaining ignores extra fields, so the whole answer is searched as text for the
    // token.
    expect(JSON.stringify(list.body)).not.toContain(created.token);
    // Reads the table directly, since the list call could leave out a column that holds the
    // secret.
    const rows = await service.server.service.store.sql.all("SELECT * FROM api_tokens");
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(created.token);
    // slice(4) drops the "hlt_" prefix, so a row holding only the part after it would fail as
    // well.
    expect(JSON.stringify(rows)).not.toContain(created.token.slice(4));
  });

  // Each row breaks one rule and keeps the other fields valid, so the message shows which check
  // refused it. Limits are tried one step outside: 81 characters against 80, and 0 and 366 days
  // against 1 to 365.
  it.each([
    [{ name: "", scopes: ["timer:read"], days: 90 }, "name"],
    [{ name: "x".repeat(81), scopes: ["timer:read"], days: 90 }, "name"],
    [{ name: "a", scopes: [], days: 90 }, "scopes"],
    [{ name: "a", scopes: ["admin"], days: 90 }, 'Unknown scope "admin"'],
    [{ name: "a", scopes: ["timer:read"], days: 0 }, "days"],
    [{ name: "a", scopes: ["timer:read"], days: 366 }, "days"],
    [{ name: "a", scopes: ["timer:read"], days: 1.5 }, "days"],
  ])("refuses %j", async (body, message) => {
    const answer = await service.call("POST", "/api/v1/tokens", body, session);
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toContain(message);
  });

  it("needs a signed-in session", async () => {
    // No session is passed to call() here, so both requests arrive without credentials.
    expect((await service.call("GET", "/api/v1/tokens")).status).toBe(401);
    expect(
      (await service.call("POST", "/api/v1/tokens", { name: "a", scopes: ["timer:read"], days: 1 })).status,
    ).toBe(401);
  });
});

describe("expiry and revocation", () => {
  it("ends a token after its days", async () => {
    // Only Date is faked; real timers keep running, so awaited work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const { token } = await newToken(["timer:read"], 1);
    // The faked clock moves only when set. Five seconds before the full day the token still works;
    // ten seconds later it is five seconds past its end. The margins keep rounding to whole
    // seconds from deciding the result.
    vi.setSystemTime(Date.now() + 86400_000 - 5000);
    expect((await withToken("GET", "/api/v1/timer", token)).status).toBe(200);
    vi.setSystemTime(Date.now() + 10_000);
    const late = await withToken("GET", "/api/v1/timer", token);
    expect([late.status, late.body.detail]).toEqual([401, "This device token has expired."]);
  });

  it("revokes at once, ends the token's open change stream, and leaves other accounts' tokens alone", async () => {
    const { id, token } = await newToken(["timer:read"]);
    // Opened with fetch directly because withToken cancels a stream at once, and this one must
    // still be open when the token is revoked.
    const response = await fetch(service.server.url + "/api/v1/events", {
      headers: { Authorization: `Bearer ${token}` },
    });
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    // Waiting for the first event proves the stream was live before the revocation.
    expect(first).toMatch(/^data: \{"revision":\d+\}/);

    const other = await service.signUp("grace@example.com");
    // Another account's session gets 404, and the next call shows that the token still works.
    expect((await service.call("DELETE", `/api/v1/tokens/${id}`, undefined, other.token)).status).toBe(404);
    expect((await withToken("GET", "/api/v1/timer", token)).status).toBe(200);

    expect((await service.call("DELETE", `/api/v1/tokens/${id}`, undefined, session)).body).toEqual({
      id,
      revoked: true,
    });
    // done is true only once the stream has ended; a further event would give false, and a stream
    // left open would keep read() waiting until the test times out.
    expect((await reader.read()).done).toBe(true);
    const after = await withToken("GET", "/api/v1/timer", token);
    expect([after.status, after.body.detail]).toEqual([401, "This device token has been revoked."]);
    const list = await service.call("GET", "/api/v1/tokens", undefined, session);
    // A revoked token stays in the list, marked as revoked, instead of disappearing.
    expect(list.body.tokens[0].revoked).toBe(true);
  });
});
