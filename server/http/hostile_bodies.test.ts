import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { nestsDeeperThan } from "./json_guard";

let service: TestService;
let token: string;
let accountId: string;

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
    const text = body(nested(4100)).replace("ACCOUNT", accountId);
    const answer = await service.callRaw(method, path, text, token);
    expect(answer).toEqual({
      status: 400,
      body: { detail: "The request body nests deeper than 64 levels." },
    });
    const state = await service.call("GET", "/api/v1/state", undefined, token);
    expect(state.status).toBe(200);
    expect(state.body.revision).toBe(0);
    expect((await service.call("GET", "/api/v1/history", undefined, token)).status).toBe(200);
  });

  it("refuses a sign-in body nested 100000 levels without failing", async () => {
    const answer = await service.callRaw("POST", "/_allauth/app/v1/auth/login", nested(100000, "["));
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe("The request body nests deeper than 64 levels.");
  });

  it("takes a resource whose data nests within the bound", async () => {
    const text = `{"kind":"project","name":"Fine","data":{"x":${nested(40)}}}`;
    expect((await service.callRaw("POST", "/api/v1/resources", text, token)).status).toBe(201);
    expect((await service.call("GET", "/api/v1/state", undefined, token)).status).toBe(200);
  });
});
