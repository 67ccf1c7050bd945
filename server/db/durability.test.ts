import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  ({ token } = await service.signUp());
});
afterEach(() => service.stop());

const db = () => service.server.service.db;

describe("durability", () => {
  it("waits for the disk before it answers a change", () => {
    expect(db().pragma("synchronous", { simple: true })).toBe(2); // FULL
    expect(db().pragma("journal_mode", { simple: true })).toBe("wal");
  });

  it("folds the log back into the database at shutdown", async () => {
    const wal = join(service.dataDir, "hourloom.sqlite-wal");
    await service.call("POST", "/api/v1/resources", { kind: "tag", name: "Kept" }, token);
    expect(statSync(wal).size).toBeGreaterThan(0);
    await service.server.close();
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
  });

  it("answers a full disk with 507 and a detail, and changes nothing", async () => {
    const pages = db().pragma("page_count", { simple: true }) as number;
    // The database may not grow by a single page: the next large write finds the disk full.
    db().pragma(`max_page_count = ${pages}`);
    const big = { kind: "project", name: "Big", data: { notes: "x".repeat(50_000) } };
    const answer = await service.call("POST", "/api/v1/resources", big, token);
    expect(answer).toEqual({ status: 507, body: { detail: "The service's storage is full." } });
    const state = await service.call("GET", "/api/v1/state", undefined, token);
    expect([state.status, state.body.revision, state.body.resources]).toEqual([200, 0, []]);
  });
});
