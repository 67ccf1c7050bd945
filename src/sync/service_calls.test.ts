/*
 * Checks the direct service calls against a scripted requester instead of a running service. Each
 * test hands the call a fake model, then looks at what was sent, what came back and, for the
 * theme, when the refresh happened. Refused input must leave the list of calls empty, which shows
 * that the refusal comes before any request.
 */
import { describe, expect, it } from "vitest";
import { ApiFailure } from "./api_failure";
import type { Json, JsonObject } from "./json";
import { FOCUS_TOO_SHORT, previewQuickEntry, recordFocus, saveTheme } from "./service_calls";
import { UNREADABLE_RESPONSE } from "./transport";

/** A stand-in for the controller's request: records each call and answers from a script. */
function requester(answer: Json = {}) {
  const calls: [string, string, unknown][] = [];
  const refreshes: number[] = [];
  return {
    calls,
    refreshes,
    async request(method: string, path: string, body?: unknown): Promise<Json> {
      calls.push([method, path, body]);
      return answer;
    },
    async refresh() {
      // Stores how many requests had gone out by then, so [1] means one refresh, made after the
      // first request; a refresh made too early would record 0.
      refreshes.push(calls.length);
    },
  };
}

describe("previewQuickEntry", () => {
  it("posts the sentence and gives the proposed entry as a record", async () => {
    // The null pause is deliberate: decoding turns it into 0, as the expectation below shows.
    const model = requester({ entry: { start: 100, end: 200, description: "Finance", pause: null } });
    const preview = await previewQuickEntry(model, "today 9:15-12:30 Finance");
    expect(model.calls).toEqual([
      ["POST", "/api/v1/quick-entry/preview", { text: "today 9:15-12:30 Finance" }],
    ]);
    expect(preview).toMatchObject({ start: 100, end: 200, entry: { description: "Finance", pause: 0 } });
  });

  it.each<[string, Json]>([
    ["no entry", {}],
    ["an entry without an end", { entry: { start: 100, end: null } }],
    ["an entry with a text start", { entry: { start: "9:15", end: 200 } }],
    ["no object at all", [1, 2]],
  ])("refuses an answer with %s as unreadable", async (_, answer) => {
    // The catch turns the rejection into a value, so its class and message can both be checked. If
    // the call resolved instead, the preview would land here and fail the class check.
    const failure = await previewQuickEntry(requester(answer), "x").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe(UNREADABLE_RESPONSE);
  });
});

describe("recordFocus", () => {
  // The limits around one second: equal times and an end before the start are refused, and a
  // difference of exactly 1 is sent.
  it.each([
    [1000, 1000, false],
    [1000, 999, false],
    [1000, 1001, true],
  ])("start %i, end %i: sent %s", async (start, end, sent) => {
    const model = requester();
    const done = recordFocus(model, { start, end, description: "Deep work" });
    if (sent) {
      await done;
      const [[method, path, body]] = model.calls;
      expect([method, path]).toEqual(["POST", "/api/v1/focus"]);
      // toEqual ignores key order, so the order of the fields is checked separately here.
      expect(Object.keys(body as object)).toEqual(["start", "end", "description"]);
      expect(body).toEqual({ start, end, description: "Deep work" });
    } else {
      await expect(done).rejects.toThrow(FOCUS_TOO_SHORT);
      expect(model.calls).toEqual([]);
    }
  });
});

describe("saveTheme", () => {
  // Undefined settings give a snapshot without that key, which differs from the null snapshot and
  // from the empty settings object tried below.
  const signedIn = (settings: JsonObject | undefined, needsSignIn = false) => ({
    ...requester(),
    snapshot: settings === undefined ? {} : { settings },
    needsSignIn,
  });

  it("puts the whole settings body with the new theme, then refreshes", async () => {
    const model = signedIn({ timezone: "Europe/Berlin", theme: "dark", rules: { rounding_mode: 2 } });
    expect(await saveTheme(model, "light")).toBe(true);
    const [[method, path, body]] = model.calls;
    expect([method, path]).toEqual(["PUT", "/api/v1/settings"]);
    // rounding_mode arrives nested under rules but is sent at the top level, and work_start is
    // sent although the given settings lack it.
    expect(body).toMatchObject({
      timezone: "Europe/Berlin",
      theme: "light",
      rounding_mode: 2,
      work_start: 32400,
    });
    // after the update, not before it
    expect(model.refreshes).toEqual([1]);
  });

  it.each([
    ["no state", { ...requester(), snapshot: null, needsSignIn: false }],
    ["settings that never arrived", signedIn(undefined)],
    ["empty settings", signedIn({})],
    ["a session to renew", signedIn({ theme: "dark" }, true)],
  ])("sends nothing with %s", async (_, model) => {
    expect(await saveTheme(model, "light")).toBe(false);
    expect(model.calls).toEqual([]);
  });
});
