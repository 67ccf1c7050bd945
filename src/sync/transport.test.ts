/*
 * Checks the request path over real HTTP: a controller from the harness talks to a local server
 * whose answers are fixed per path, and the tests look at the decoded value, the failure thrown or
 * what the server received. The server and harness are shared, and received requests pile up in
 * one list, so a test that reads the list empties it first. Time-outs run on the harness's clock
 * rather than real time. The redirect tests bring two servers of their own, and a few cases call
 * the decoding and text functions directly.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiFailure, jsonText } from "./api_failure";
import type { WorkController } from "./controller";
import { ConnectionFailure } from "./engine_failures";
import { MESSAGES } from "./messages";
import { holdSession, makeHarness, type Harness } from "./testing/harness";
import { decodeBodyText } from "./transport";

// Each path answers with a fixed status, content type and raw body.
const answers: Record<string, [number, string, string | Buffer]> = {
  "/empty": [200, "application/json", ""],
  "/token401": [401, "application/json", JSON.stringify({ meta: { session_token: "fresh" }, data: {} })],
  "/errors422": [422, "application/json", JSON.stringify({ detail: null, errors: ["Too short"] })],
  "/detail400": [400, "application/json", JSON.stringify({ detail: "Die Zeit ist ungültig." })],
  "/plain403": [403, "application/json", JSON.stringify({ something: 1 })],
  "/quoted500": [500, "application/json", JSON.stringify("oops")],
  "/html500": [500, "text/html", "<html><body>Bad gateway</body></html>"],
  "/latin1": [200, "text/plain", Buffer.from([0x22, 0xe9, 0x80, 0x22])],
  "/iso": [200, "application/json; charset=ISO-8859-1", Buffer.from([0x22, 0x93, 0x22])],
  "/named-charset": [200, "application/json; charset=utf-16le", Buffer.from('"ü"', "utf16le")],
  "/utf8": [200, "application/json", Buffer.from('"ü"', "utf8")],
  "/list": [200, "application/json", "[1, 2]"],
  "/bogus-charset": [200, "application/json; charset=x-no-such-charset", "{}"],
};

let server: Server;
let base: string;
let harness: Harness;
const seen: { url: string; method: string; headers: Record<string, unknown>; body: string }[] = [];
/**
 * The time-out test swaps in its own resolve here to learn that its request has arrived; the
 * server reads the variable at each "/slow" request, so the swap takes effect at once.
 */
let slowArrived = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      seen.push({ url: req.url ?? "", method: req.method ?? "", headers: req.headers, body });
      if (req.url === "/slow") return slowArrived(); // never answers
      // Looked up without the query, so "/api/v1/stats?start=..." finds no entry and gets 200 with
      // "{}", as does any other unlisted path. The host only makes the relative URL parseable.
      const [status, type, payload] = answers[new URL(req.url ?? "/", "http://x").pathname] ?? [
        200,
        "application/json",
        "{}",
      ];
      res.writeHead(status, { "content-type": type });
      res.end(payload);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  harness = await makeHarness(base);
});

afterAll(async () => {
  await harness.cleanup();
  // close() waits for connections still in use, and the "/slow" request is never answered, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  // A promise that resolves becomes null, which fails the instance check below; a request that
  // wrongly succeeds can't slip through.
  const failure = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiFailure);
  return failure as ApiFailure;
}

describe("request", () => {
  // An empty body, HTML and an unknown charset all end as the unreadable message, but keep the
  // answer's own status, even 200. For "/errors422" the null detail is passed over and the errors
  // list is written out as "[Too short]"; "/plain403" has neither field and gets the general
  // sentence; "/quoted500" decodes to a string, not an object, hence "Request failed."
  it.each([
    ["DELETE", "/empty", 200, "The server returned an unreadable response."],
    ["GET", "/errors422", 422, "[Too short]"],
    ["GET", "/detail400", 400, "Die Zeit ist ungültig."],
    ["GET", "/plain403", 403, "Authentication or validation failed."],
    ["GET", "/quoted500", 500, "Request failed."],
    ["GET", "/html500", 500, "The server returned an unreadable response."],
    ["GET", "/bogus-charset", 200, "The server returned an unreadable response."],
  ])("%s %s fails with %i %s", async (method, path, status, message) => {
    const failure = await failureOf(harness.controller().request(method, path));
    // The third value pins that the failure prints as its bare message, without the class name an
    // Error normally puts in front.
    expect([failure.statusCode, failure.message, String(failure)]).toEqual([status, message, message]);
  });

  it("keeps a session token handed out with a 401 before failing", async () => {
    const controller = harness.controller();
    const failure = await failureOf(controller.request("POST", "/token401", { email: "a@b.c" }));
    expect(failure.statusCode).toBe(401);
    expect(controller.link.sessionToken).toBe("fresh");
    // The token must be in secure storage as well as on the link, although the request itself
    // failed.
    expect(await harness.secure.read("session")).toBe("fresh");
  });

  // The 0x22 bytes are the JSON quotes. Without a charset, text/plain is read as Latin-1, so 0x80
  // stays U+0080; windows-1252 would make it a euro sign, and 0x93 a curly quote.
  it.each([
    ["/latin1", "é\u0080"],
    ["/iso", "\u0093"],
    ["/named-charset", "ü"],
    ["/utf8", "ü"],
    ["/list", [1, 2]],
  ])("decodes %s by its content type", async (path, expected) => {
    expect(await harness.controller().request("GET", path)).toEqual(expected);
  });

  it("hands back the text an answer was decoded from, as it came", async () => {
    const link = harness.controller().link;
    // The space after the comma shows the text is the original: writing the decoded list out again
    // would give "[1,2]".
    expect(await link.answerWithText(await link.exchange("GET", "/list"))).toEqual({
      decoded: [1, 2],
      text: "[1, 2]",
    });
  });

  it.each(["ISO-8859-1", "csISOLatin1", "ISO_8859-1:1987", "IBM819", "cp819"])(
    "reads the charset %s byte for byte, never as windows-1252",
    (label) => {
      // Node's own windows-1252 decoder happens to read bytes as Latin-1; browsers' does not.
      class BrowserLikeDecoder extends TextDecoder {
        constructor(encoding?: string, options?: TextDecoderOptions) {
          super(encoding, options);
          // Looks at the resolved name, not the label passed in: TextDecoder maps Latin-1 labels
          // to windows-1252, so any of them reaching it ends up here.
          if (this.encoding === "windows-1252") throw new Error("read as windows-1252");
        }
      }
      vi.stubGlobal("TextDecoder", BrowserLikeDecoder);
      try {
        expect(decodeBodyText(`application/json; charset=${label}`, Uint8Array.from([0x93, 0x80]))).toBe(
          "\u0093\u0080",
        );
      } finally {
        // Undone even when the expectation throws, or later tests would decode with the stub.
        vi.unstubAllGlobals();
      }
    },
  );

  it("sends only Content-Type without tokens, all three with them, and bodies only for POST and PUT", async () => {
    const controller = harness.controller();
    seen.length = 0;
    // Sent before any token is set, so the first entry in the list shows the bare headers; the
    // three requests after it carry both tokens.
    await controller.request("GET", "/api/v1/stats?start=2024-03-04&end=2024-03-10");
    controller.link.useCsrf("c");
    await holdSession(harness, controller, "s");
    // PATCH is not a method the transport knows, so it arrives as a GET without a body, the second
    // entry below.
    await controller.request("PATCH", "/x");
    // A POST given no body still sends one, the JSON text "null".
    await controller.request("POST", "/y");
    await controller.request("PUT", "/z", { name: "Zoë" });
    expect(seen[0].url).toBe("/api/v1/stats?start=2024-03-04&end=2024-03-10");
    expect(seen[0].headers["content-type"]).toBe("application/json");
    expect(seen[0].headers["x-csrftoken"]).toBeUndefined();
    expect(seen[0].headers["x-session-token"]).toBeUndefined();
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ["GET", ""],
      ["GET", ""],
      ["POST", "null"],
      ["PUT", '{"name":"Zoë"}'],
    ]);
    expect(seen[1].headers).toMatchObject({ "x-csrftoken": "c", "x-session-token": "s" });
  });

  it.each([".evil.example/x", "@evil.example/x", ":8443/x"])(
    "refuses the path %s, which would carry the session token to another origin",
    async (path) => {
      const controller = harness.controller();
      await holdSession(harness, controller, "s");
      seen.length = 0;
      await expect(controller.request("GET", path)).rejects.toThrow("Not a service path");
      await expect(controller.download(path)).rejects.toThrow("Not a service path");
      // Both calls have to refuse before anything is sent, not merely fail afterwards.
      expect(seen).toEqual([]);
      expect(controller.uri("/api/v1/history").href).toBe(`${base}/api/v1/history`);
    },
  );

  it("fails with the connection message, not an ApiFailure, when no answer comes in 20 seconds of its clock", async () => {
    const controller = harness.controller();
    // Set up before the request goes out, or its arrival could be missed and the test would wait
    // forever.
    const arrived = new Promise<void>((resolve) => (slowArrived = resolve));
    // Caught at once, so the failure becomes a plain value and is never an unhandled rejection
    // while the test waits on other things.
    const answer = controller.request("GET", "/slow").catch((e: unknown) => e);
    await arrived;
    // The limit is exact: at 19,999 ms the time-out is still waiting, and one more millisecond
    // reaches 20,000 and fires it.
    harness.clock.advance(19_999);
    expect(harness.clock.pending).toBe(1); // the request's time-out, still waiting
    harness.clock.advance(1);
    const failure = await answer;
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect(failure).toMatchObject({ message: MESSAGES.unableToConnect });
    expect((failure as ConnectionFailure).cause).toMatchObject({
      name: "HttpTimeoutError",
      timeoutMs: 20_000,
    });
    // Nothing may stay scheduled on the clock once the request has failed.
    expect(harness.clock.pending).toBe(0);
  });

  it.each([
    ["a request", (c: WorkController) => c.request("GET", "/x")],
    ["a download", (c: WorkController) => c.download("/x")],
  ])("%s to a refused connection fails with the connection message", async (_name, call) => {
    // The case rests on nothing listening on this port, so the connection is refused at once.
    const controller = harness.controller({ baseUrl: "http://127.0.0.1:9" });
    const failure = await call(controller).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiFailure);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect((failure as Error).message).toBe("Unable to connect. Please retry.");
  });
});

describe("redirects", () => {
  // Another origin (another port) that records whatever reaches it.
  let elsewhere: Server;
  let elsewhereUrl = "";
  const reached: { url: string; token: unknown }[] = [];
  let redirecting: Server;
  let redirectingUrl = "";

  beforeAll(async () => {
    elsewhere = createServer((req, res) => {
      reached.push({ url: req.url ?? "", token: req.headers["x-session-token"] });
      res.writeHead(200, { "content-type": "application/json" }).end("{}");
    });
    await new Promise<void>((r) => elsewhere.listen(0, "127.0.0.1", r));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    redirecting = createServer((req, res) => {
      // Read per request, so the target address is known by then; the path is kept, and only the
      // port differs from this server's.
      res.writeHead(302, { location: elsewhereUrl + (req.url ?? "/") }).end();
    });
    await new Promise<void>((r) => redirecting.listen(0, "127.0.0.1", r));
    redirectingUrl = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // This `server` hides the file's own, which the outer afterAll closes.
    for (const server of [elsewhere, redirecting]) {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it("a 302 to another origin is a failure with its status, and the token goes nowhere", async () => {
    const controller = harness.controller({ baseUrl: redirectingUrl });
    await holdSession(harness, controller, "secret-token");
    const failure = await failureOf(controller.request("GET", "/api/v1/state"));
    // The 302 has an empty body, yet the message is not the unreadable one: a redirect fails by
    // its status.
    expect([failure.statusCode, failure.message]).toEqual([302, "Request failed."]);
    await expect(controller.download("/api/v1/exports/csv")).rejects.toMatchObject({ statusCode: 302 });
    // The stream is opened only from a held snapshot.
    controller.cache.restore({ revision: 1 });
    await controller.connectEvents();
    expect(controller.stream.current).toBeNull();
    // Checked last, so it covers the request, the download and the event stream together.
    expect(reached).toEqual([]);
  });
});

describe("jsonText", () => {
  // Unlike JSON.stringify, strings and keys lose their quotes, nested ones too, and a space
  // follows each comma and colon. Failure messages are built with this text, so a service's plain
  // sentence comes through unchanged.
  it.each([
    ["plain", "plain"],
    [12.5, "12.5"],
    [true, "true"],
    [null, "null"],
    [[{ message: "Wrong code", code: "bad_code" }], "[{message: Wrong code, code: bad_code}]"],
    [{ a: [1, "x"], b: { c: false } }, "{a: [1, x], b: {c: false}}"],
  ])("%j reads %s", (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});
