/*
 * Tests the state answer's entity tags, reported time and compression, and the lookup of the
 * running entry. Each test starts its own service, whose time comes from the shared clock object,
 * so a test moves time by changing clock.now. The account is set to Berlin time beforehand because
 * one test crosses that zone's midnight. Requests go through get() where raw headers or bytes
 * matter.
 */
import { request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, testStoreKind, type TestService } from "../test_support";
import { runningEntry } from "../domain/entries";
import { runningEntrySql } from "../store/areas/entries";

// Friday 13 June 2025, 21:30 UTC: 23:30 in Berlin, half an hour before Saturday.
const clock = { now: 1_749_850_200 };
let service: TestService;
let token: string;
beforeEach(async () => {
  // Tests advance this shared object, so it is set back before the next service starts.
  clock.now = 1_749_850_200;
  // The arrow function reads clock.now at every call, so a later change reaches the running
  // service.
  service = await startTestService({}, { nowSec: () => clock.now });
  ({ token } = await service.signUp());
  await service.call("PUT", "/api/v1/settings", { timezone: "Europe/Berlin" }, token);
});
afterEach(() => service.stop());

/** A raw GET, so headers and bytes arrive exactly as the service sent them. */
function get(path: string, headers: Record<string, string> = {}) {
  // Node's http client neither asks for compression nor unpacks a body by itself, as fetch would;
  // the gzip test depends on both.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(service.server.url);
      // The caller's headers are spread last, so they can replace the session token, as the
      // two-account test does.
      const req = request(
        { host: url.hostname, port: url.port, path, headers: { "X-Session-Token": token, ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    },
  );
}

describe("conditional state", () => {
  it("answers a matching If-None-Match with 304 until the account changes", async () => {
    const first = await get("/api/v1/state");
    const etag = first.headers.etag as string;
    expect([first.status, etag]).toEqual([200, expect.stringMatching(/^"[\w-]+"$/)]);
    expect(JSON.parse(first.body.toString()).server_time).toBe(clock.now);

    // If-None-Match uses weak comparison, so the W/ prefix is ignored; a list matches if one
    // member does, and * matches whatever the current tag is.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const same = await get("/api/v1/state", { "If-None-Match": header });
      expect([same.status, same.body.length, same.headers.etag]).toEqual([304, 0, etag]);
      // The client's clock follows this header on a 304: the service's time, not the host's.
      expect(Date.parse(same.headers.date as string) / 1000).toBe(clock.now);
    }
    // Unchanged data from the cache still carries the service's time of this answer.
    clock.now += 5;
    // A tag that matches nothing forces a full answer, whose server_time must have moved by the
    // five seconds.
    const later = await get("/api/v1/state", { "If-None-Match": '"other"' });
    expect(later.status).toBe(200);
    expect(JSON.parse(later.body.toString()).server_time).toBe(clock.now);

    await service.call("POST", "/api/v1/resources", { kind: "tag", name: "New" }, token);
    const changed = await get("/api/v1/state", { "If-None-Match": etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(JSON.parse(changed.body.toString()).resources).toHaveLength(1);
  });

  it("gives another account, and a new day in the account's zone, another tag", async () => {
    const mine = (await get("/api/v1/state")).headers.etag;
    const other = await service.signUp("bob@example.com");
    const theirs = await get("/api/v1/state", { "X-Session-Token": other.token });
    expect(theirs.headers.etag).not.toBe(mine);
    // The week in force can change at midnight without any change to the data.
    clock.now += 3600;
    // 23:30 plus 3600 seconds is 00:30 on Saturday in Berlin but still Friday, 22:30, in UTC, so
    // the tag has to follow the account's zone to change here.
    expect((await get("/api/v1/state", { "If-None-Match": mine as string })).status).toBe(200);
  });

  it("compresses JSON answers for clients that accept it, but never the change stream", async () => {
    const plain = await get("/api/v1/state");
    const zipped = await get("/api/v1/state", { "Accept-Encoding": "gzip" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    const text = gunzipSync(zipped.body).toString();
    // Whole documents can be compared, server_time included, because the clock stands still
    // between the two requests.
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.body.toString()));
    expect(plain.headers["content-encoding"]).toBeUndefined();

    // get() resolves only when the body ends, which an open change stream does not do; fetch
    // resolves once the headers arrive.
    const stream = await fetch(`${service.server.url}/api/v1/events`, {
      headers: { "X-Session-Token": token, "Accept-Encoding": "gzip" },
    });
    expect(stream.headers.get("content-encoding")).toBeNull();
    await stream.body!.cancel();
  });
});

describe("the running entry", () => {
  // SQLite's query plan; PostgreSQL's planner chooses by the table's size.
  it.skipIf(testStoreKind() === "postgres")(
    "is found through its own index, not by walking the account's history",
    async () => {
      const db = service.server.sqlite!;
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${runningEntrySql("sqlite")}`).all(1) as {
        detail: string;
      }[];
      // SQLite names the index it picked in the detail text, so the test depends on the index
      // keeping this name.
      expect(plan.map((p) => p.detail).join(" ")).toContain("entries_running");
      // No timer was started in this test, so the query must find no row.
      expect(await runningEntry(service.server.service.store, 1)).toBeUndefined();
    },
  );
});
