// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFetchHttpClient } from "../../platform/http.fetch";
import { ManualClock } from "../../platform/manual_clock";
import { MemoryPreferences } from "../../platform/preferences";
import { lastCheckKey, NativePlatform, runScheduledUpdateCheck, UpdateChecker } from "./update_checker";

// The download host is https-only; the test server speaks plain HTTP on 127.0.0.1, so the client
// sends every request there.
const host = "downloads.hourloom.test";
const origin = `https://${host}`;
/**
 * A scripted answer for one path, by default status 200 with a JSON type. When `hang` is set it is
 * called instead of answering, and the request stays open.
 */
type Route = { status?: number; type?: string; body: string | Buffer | object; hang?: () => void };
let routes: Record<string, Route> = {};
/**
 * Paths with their query in order of arrival, including those that end in 404. Emptied in place
 * before each test.
 */
const requested: string[] = [];
let server: Server;
let base = "";
/**
 * Replaced before each test. checker() reads the variable when it is called, so it gets the clock
 * of the running test.
 */
let clock = new ManualClock();

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? "");
    const route = routes[req.url ?? ""];
    if (!route) return void res.writeHead(404).end("{}");
    const send = () => {
      res.writeHead(route.status ?? 200, { "content-type": route.type ?? "application/json" });
      const body = route.body;
      res.end(typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body));
    };
    if (route.hang) route.hang();
    else send();
  });
  // Port 0 lets the system choose a free port, so the base address is known only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  clock = new ManualClock();
  routes = {};
  requested.length = 0;
});

/**
 * Also handed to the scheduled check as its `createChecker`, so both groups go through the same
 * client and server.
 */
function checker(latestUrl = `${origin}/latest.json`): UpdateChecker {
  const client = createFetchHttpClient({
    clock,
    // Every host and scheme lands on the test server, so a request that should not be made shows.
    fetch: (input, init) => {
      const url = new URL(String(input));
      return fetch(base + url.pathname + url.search, init);
    },
  });
  return new UpdateChecker({ client, latestUrl, downloadHost: host });
}

/**
 * Sets up the two documents a check reads: the release manifest, then the file manifest it points
 * to. Passing undefined for `manifest` keeps the default address while the file list is replaced.
 */
function release(version: string, manifest = `${origin}/releases/${version}/files.json`, files?: unknown) {
  routes["/latest.json"] = { body: { version, manifest } };
  routes[`/releases/${version}/files.json`] = {
    body: {
      version,
      files: files ?? [{ name: "app-linux.tar.gz" }, { name: "app.apk" }, { name: "app-2.apk" }],
    },
  };
}

describe("UpdateChecker.check", () => {
  // The archive is passed over and the first .apk wins over the later app-2.apk. Its bare name is
  // resolved against the file manifest's address, so the folder keeps the "v" of v0.1.0.
  it("offers the first compatible file next to the file manifest", async () => {
    release("v0.1.0");
    expect(await checker().check(NativePlatform.android)).toEqual({
      version: "v0.1.0",
      url: `${origin}/releases/v0.1.0/app.apk`,
    });
  });

  it("uses an absolute https file URL unchanged", async () => {
    // The first two entries, a name that is a number and an entry that is no object, are skipped
    // without spoiling the rest. The third is accepted although its host is not the download host.
    release("0.2.0", undefined, [{ name: 7 }, "x", { name: "https://mirror.example/hl-0.2.0.apk" }]);
    expect((await checker().check(NativePlatform.android))?.url).toBe("https://mirror.example/hl-0.2.0.apk");
  });

  // Each row expects null, whatever the cause. Rows that use release() depart in one respect from
  // a setup that does offer a file, so a refusal points to that respect. "1.02.0" is refused for
  // its leading zero, which semantic versioning forbids, although its numbers are higher than
  // those of 0.2.0.
  it.each([
    ["plain http manifest", () => release("0.2.0", `http://${host}/releases/0.2.0/files.json`)],
    ["another host", () => release("0.2.0", `https://evil.example/releases/0.2.0/files.json`)],
    ["relative manifest URL", () => release("0.2.0", `/releases/0.2.0/files.json`)],
    ["same version", () => release("0.1.0-rc.29")],
    ["older version", () => release("0.1.0-beta.40")],
    ["unparsable version", () => release("1.02.0")],
    ["only other platforms", () => release("0.2.0", undefined, [{ name: "a.msix" }, { name: "a.deb" }])],
    ["upper-case suffix", () => release("0.2.0", undefined, [{ name: "app.APK" }])],
    ["non-https file URL", () => release("0.2.0", undefined, [{ name: "javascript:alert(1)//.apk" }])],
    [
      "file manifest of another version",
      () => {
        // Fills both routes first and then replaces only the file manifest, so the two documents
        // disagree: 0.2.0 against 0.2.1.
        release("0.2.0");
        routes["/releases/0.2.0/files.json"] = { body: { version: "0.2.1", files: [{ name: "app.apk" }] } };
      },
    ],
    ["release manifest not JSON", () => (routes["/latest.json"] = { body: "<html>" })],
    ["release manifest a list", () => (routes["/latest.json"] = { body: [] })],
    [
      "version not a text",
      () => (routes["/latest.json"] = { body: { version: 2, manifest: `${origin}/m.json` } }),
    ],
    [
      "status 500",
      () => (routes["/latest.json"] = { status: 500, body: { version: "9.0.0", manifest: "x" } }),
    ],
    ["no release manifest", () => {}],
  ])("gives no update for %s", async (_name, arrange) => {
    // The rows are built while the tests are being collected, and the routes are emptied before
    // each test, so the setup has to be a function that runs here.
    arrange();
    expect(await checker().check(NativePlatform.android)).toBeNull();
  });

  it.each([
    ["no charset applies", "text/plain"],
    ["the charset is ISO-8859-1", "application/json; charset=ISO-8859-1"],
  ])("reads every byte as its own character when %s", async (_name, type) => {
    release("0.2.0");
    // 0x93 is U+0093 in Latin-1; windows-1252 would read it as a curly quote.
    const files = { version: "0.2.0", files: [{ name: "app-\u0093.apk" }] };
    // Latin-1 writes U+0093 as the single byte 0x93, which is not valid UTF-8 on its own. The
    // expected address shows C2 93 because URLs percent-encode the UTF-8 form of the character.
    routes["/releases/0.2.0/files.json"] = { type, body: Buffer.from(JSON.stringify(files), "latin1") };
    expect((await checker().check(NativePlatform.android))?.url).toBe(
      `${origin}/releases/0.2.0/app-%C2%93.apk`,
    );
  });

  it.each([
    ["plain http", `http://${host}/latest.json`],
    ["another host", `https://evil.example/latest.json`],
  ])("asks nothing when the release manifest URL is %s", async (_name, latestUrl) => {
    release("0.2.0");
    expect(await checker(latestUrl).check(NativePlatform.android)).toBeNull();
    // A null result could also come from a request that failed; the empty list shows that the
    // address was refused before anything was sent.
    expect(requested).toEqual([]);
  });

  // The suffix alone does not always decide: on Windows app-windows.zip is offered and app.zip is
  // not. The number 7 is cast to the platform type and still gets the .exe.
  it.each([
    ["app.apk", NativePlatform.android, true],
    ["app.deb", NativePlatform.linux, true],
    ["app.tar.gz", NativePlatform.linux, true],
    ["app.apk", NativePlatform.linux, false],
    ["app-windows.zip", NativePlatform.windows, true],
    ["app.exe", 7 as NativePlatform, true],
    ["app.zip", NativePlatform.windows, false],
  ])("offers %s on platform %i: %s", async (name, platform, expected) => {
    release("0.2.0", undefined, [{ name }]);
    expect((await checker().check(platform)) !== null).toBe(expected);
  });
});

describe("runScheduledUpdateCheck", () => {
  const hour = 3_600_000;
  // Date.UTC counts months from 0, so 11 is December. A fixed time keeps the age of each stored
  // check exact.
  const now = Date.UTC(2026, 11, 19, 12);

  // The limit is inclusive: an age of 43,200,000 ms runs the check and one millisecond less does
  // not. A time in the future holds the check back, while text that is not a number counts as
  // never checked.
  it.each([
    ["never checked", null, true],
    ["12 hours ago", now - 12 * hour, true],
    ["just under 12 hours ago", now - 12 * hour + 1, false],
    ["a time in the future", now + hour, false],
    ["an unreadable value", "soon", true],
  ])("with the last check %s runs: %s", async (_name, stored, runs) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) preferences.setString(lastCheckKey, String(stored));
    release("0.2.0");
    const result = await runScheduledUpdateCheck({
      downloadsEnabled: true,
      preferences,
      nowMs: now,
      createChecker: checker,
    });
    // The release set up above is always on offer, so a result other than null means that the
    // check ran.
    expect(result !== null).toBe(runs);
    // A run stores the current time; a skipped one leaves the old value, or its absence,
    // untouched.
    expect(preferences.getString(lastCheckKey)).toBe(
      runs ? String(now) : stored === null ? null : String(stored),
    );
  });

  it("makes no request and keeps the stored time when downloads are off", async () => {
    const preferences = new MemoryPreferences();
    release("0.2.0");
    await runScheduledUpdateCheck({
      downloadsEnabled: false,
      preferences,
      nowMs: now,
      createChecker: checker,
    });
    expect(requested).toEqual([]);
    // Nothing was stored beforehand, so a check that counted would have left the current time
    // here.
    expect(preferences.getString(lastCheckKey)).toBeNull();
  });

  it("counts a check that got no answer in 8 seconds", async () => {
    const preferences = new MemoryPreferences();
    routes["/latest.json"] = {
      body: {},
      // Called by the server when the request arrives, so the client's timeout is already set on
      // the manual clock. After 7999 ms that one timer is still pending, and the last millisecond
      // reaches 8000 and ends the check without any real waiting.
      hang: () => {
        clock.advance(7999);
        expect(clock.pending).toBe(1); // the check still waits
        clock.advance(1);
      },
    };
    const result = await runScheduledUpdateCheck({
      downloadsEnabled: true,
      preferences,
      nowMs: now,
      createChecker: checker,
    });
    expect(result).toBeNull();
    // A check without an answer is recorded like any other, so the next one is due only after
    // another 12 hours.
    expect(preferences.getString(lastCheckKey)).toBe(String(now));
  });
});
