/*
 * Sends over-deep, unstorable or wrongly encoded request bodies to a running test service and
 * expects a 400, in most groups also that the account's revision is still 0. Each test gets a
 * fresh service with one signed-up user, whose token and account id the requests share, and the
 * service is stopped afterwards. The nesting scan is also called directly at its exact limit.
 * Near-identical acceptable bodies are sent as well, so a guard that refused too much would show
 * up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { nestsDeeperThan } from "./json_guard";

let service: TestService;
let token: string;
let accountId: string;

// The case tables below are built while tests are collected, before this hook has run, so they
// cannot hold the token or account id as values. They take them late instead, through functions or
// the ACCOUNT placeholder.
beforeEach(async () => {
  service = await startTestService();
  ({ token, accountId } = await service.signUp());
});
afterEach(() => service.stop());

/** A value nested `depth` levels deep, as text, so no JSON writer has to walk it. */
const nested = (depth: number, open = '{"a":', close = "}", inner = "1") =>
  open.repeat(depth) + inner + close.repeat(depth);

describe("nesting depth", () => {
  it.each([
    ["flat", "{}", false],
    ["64 levels", nested(64, "[", "]"), false],
    ["65 levels", nested(65, "[", "]"), true],
    ["brackets inside texts do not count", `{"a":"${"[".repeat(500)}"}`, false],
    ["an escaped quote does not end a text", `{"a":"\\"${"{".repeat(500)}"}`, false],
  ])("%s", (_name, text, deep) => {
    // With the default maximum of 64, the 64th "[" raises the depth to 64 and passes; a 65th makes
    // it 65 > 64 and returns true at once. The 500 brackets inside a text leave the depth at 1.
    expect(nestsDeeperThan(text)).toBe(deep);
  });

  const cases: [string, string, (data: string) => string][] = [
    ["POST", "/api/v1/resources", (data) => `{"kind":"project","name":"Deep","data":${data}}`],
    ["PUT", "/api/v1/settings", (data) => `{"timezone":"UTC","notifications":${data}}`],
    [
      "POST",
      "/api/v1/commands",
      (data) =>
        `{"action":"entry.create","key":"k-1","base_revision":0,"account_id":"ACCOUNT","data":${data}}`,
    ],
    ["POST", "/api/v1/quick-entry/preview", (data) => `{"text":"x","extra":${data}}`],
  ];

  it.each(cases)("%s %s refuses a body nested 4100 levels and stores nothing", async (method, path, body) => {
    // Only the commands body contains ACCOUNT; replace leaves the others as they are. The
    // enclosing object adds one level, so 4101 are sent.
    const text = body(nested(4100)).replace("ACCOUNT", accountId);
    const answer = await service.callRaw(method, path, text, token);
    expect(answer).toEqual({
      status: 400,
      body: { detail: "The request body nests deeper than 64 levels." },
    });
    const state = await service.call("GET", "/api/v1/state", undefined, token);
    expect(state.status).toBe(200);
    expect(state.body.revision).toBe(0);
    // History is read as well because a stored deep document would break whichever answers contain
    // it, not just the state.
    expect((await service.call("GET", "/api/v1/history", undefined, token)).status).toBe(200);
  });

  it("refuses a sign-in body nested 100000 levels without failing", async () => {
    // Only the opening bracket is overridden, so the closers stay "}" and the text is not valid
    // JSON either. The scan returns at the 65th "[" and does not reach them, and the detail
    // expected below is therefore the one about nesting. No token is sent, as signing in comes
    // before having one.
    const answer = await service.callRaw("POST", "/_allauth/app/v1/auth/login", nested(100000, "["));
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe("The request body nests deeper than 64 levels.");
  });

  it("takes a resource whose data nests within the bound", async () => {
    // The outer object and data make two levels and the nested value 40 more: 42 in all, under the
    // limit of 64.
    const text = `{"kind":"project","name":"Fine","data":{"x":${nested(40)}}}`;
    expect((await service.callRaw("POST", "/api/v1/resources", text, token)).status).toBe(201);
    expect((await service.call("GET", "/api/v1/state", undefined, token)).status).toBe(200);
  });
});

describe("text that must come back unchanged", () => {
  // A high surrogate followed by a space has no partner. JSON.stringify writes such a character as
  // an ASCII escape, so the bytes are valid UTF-8 and a strict decoder lets them through; it has
  // to be found in the parsed value.
  const lone = "Review \ud800 notes";
  // Must be called inside a test, once accountId is set. Base revision 0 is that of a fresh
  // account, and the times are one hour apart, which leaves the extra text as the reason for
  // refusal.
  const entry = (extra: Record<string, unknown>) => ({
    action: "entry.create",
    key: `k-${Math.random()}`,
    base_revision: 0,
    account_id: accountId,
    data: { start: 1_700_000_000, end: 1_700_003_600, timezone: "UTC", ...extra },
  });
  const cases: [string, string, string, () => unknown][] = [
    ["a description", "POST", "/api/v1/commands", () => entry({ description: lone })],
    ["a note", "POST", "/api/v1/commands", () => entry({ note: "\udc00" })],
    ["a nickname", "PUT", "/api/v1/settings", () => ({ nickname: lone })],
    ["a resource name", "POST", "/api/v1/resources", () => ({ kind: "tag", name: lone })],
    ["a member name", "POST", "/api/v1/resources", () => ({ kind: "tag", name: "x", data: { [lone]: 1 } })],
  ];

  it.each(cases)("refuses a lone surrogate in %s and stores nothing", async (_name, method, path, body) => {
    const answer = await service.call(method, path, body(), token);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(/unpaired surrogate character/);
    expect((await service.call("GET", "/api/v1/state", undefined, token)).body.revision).toBe(0);
  });

  // The regular expression in hasLoneSurrogate has the u flag, which reads a proper pair as one
  // code point, so an emoji does not match.
  it("keeps paired surrogates (emoji) as they were sent", async () => {
    const name = "Focus 🧭 deep work";
    expect((await service.call("POST", "/api/v1/resources", { kind: "tag", name }, token)).status).toBe(201);
    const state = await service.call("GET", "/api/v1/state", undefined, token);
    expect(state.body.resources[0].name).toBe(name);
  });

  it.each([
    ["a lone surrogate", "ada\ud800@example.com"],
    ["NUL", "ada\u0000@example.com"],
    ["DEL", "ada\u007f@example.com"],
    ["NEL (U+0085)", "ada\u0085@example.com"],
    ["a line separator", "ada\u2028@example.com"],
    ["a form feed", "ada@exam\u000cple.com"],
  ])("refuses an e-mail address with %s", async (_name, address) => {
    const answer = await service.call("POST", "/_allauth/app/v1/auth/signup", {
      email: address,
      password: "correct horse battery",
    });
    expect(answer.status).toBe(400);
  });
});

describe("bytes that are not UTF-8", () => {
  /** A JSON text whose one text value carries a Latin-1 "é" (0xE9), which UTF-8 cannot read. */
  const latin1 = (before: string, after: string) =>
    Buffer.concat([Buffer.from(before), Buffer.from([0x43, 0x61, 0x66, 0xe9]), Buffer.from(after)]);
  const cases: [string, string, (id: string) => Buffer][] = [
    [
      "POST",
      "/api/v1/commands",
      (id) =>
        latin1(
          `{"action":"entry.create","key":"k-1","base_revision":0,"account_id":"${id}","data":{"start":1700000000,"end":1700003600,"description":"`,
          '"}}',
        ),
    ],
    ["POST", "/api/v1/imports/preview", () => latin1('{"format":"csv","content":"start,end\\n', '"}')],
    ["POST", "/api/v1/resources", () => latin1('{"kind":"tag","name":"', '"}')],
    ["PUT", "/api/v1/settings", () => latin1('{"timezone":"UTC","nickname":"', '"}')],
    ["POST", "/_allauth/app/v1/auth/login", () => latin1('{"email":"', '@example.com","password":"x"}')],
  ];
  // In UTF-8, 0xE9 opens a three-byte sequence, but here a quote or "@" follows instead of a
  // continuation byte, so the fatal decoder throws. Apart from that byte the bodies are
  // well-formed JSON, which ties the refusal to the encoding.
  it.each(cases)("%s %s answers 400 with a detail and stores nothing", async (method, path, body) => {
    // The body has to go out as raw bytes: a string body would be encoded as UTF-8 on the way,
    // turning é into a valid sequence.
    const response = await service.request(path, {
      method,
      headers: { "Content-Type": "application/json", "X-Session-Token": token },
      body: new Uint8Array(body(accountId)),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      detail:
        "The request holds bytes that are not UTF-8 text. Save the file or text as UTF-8 and send it again.",
    });
    const state = await service.call("GET", "/api/v1/state", undefined, token);
    expect(state.body.revision).toBe(0);
  });

  // Here é travels as the two bytes 0xC3 0xA9, showing that the letter itself is not what gets
  // refused.
  it("takes the same text sent as UTF-8", async () => {
    const answer = await service.call("POST", "/api/v1/resources", { kind: "tag", name: "Café" }, token);
    expect(answer.status).toBe(201);
  });
});
