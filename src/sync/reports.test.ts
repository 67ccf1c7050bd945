/*
 * Runs the report fetching in reports.ts through a controller that is already signed in to a test
 * service, and judges it from both ends: the paths the service recorded and the documents the
 * controller holds afterwards. Ordering is tested by holding back one answer, starting something
 * newer, then releasing it. Every test gets its own service and harness, so recorded requests
 * never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { holdAnswer, startedController, type Harness } from "./testing/harness";
import { signedInWorld, type ServiceWorld } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;

beforeEach(async () => ({ world: service, h } = await signedInWorld()));
afterEach(() => service.stop());

const started = () => startedController(h);

describe("reports", () => {
  it("asks for the local dates of a Monday-to-Sunday range, inclusive", async () => {
    const c = await started();
    // Months count from 0, so 2 is March. The end keeps its date despite the 23:59, because only
    // the date parts reach the path.
    await c.fetchStats(new Date(2024, 2, 4, 0, 0), new Date(2024, 2, 10, 23, 59));
    expect(service.requests.at(-1)?.path).toBe("/api/v1/stats?start=2024-03-04&end=2024-03-10");
    expect(c.stats).toMatchObject({ start: "2024-03-04", end: "2024-03-10" });
  });

  it("keeps the answer of the newest stats request when answers arrive in reverse order", async () => {
    const c = await started();
    const olderAnswer = holdAnswer(service, "/api/v1/stats", true);
    const older = c.fetchStats(new Date(2024, 2, 4), new Date(2024, 2, 10));
    await olderAnswer.arrived;
    // This takes a higher request number than the held call, so the older answer no longer matches
    // the counter when it is released and is dropped.
    await c.fetchStats(new Date(2024, 2, 1), new Date(2024, 2, 31));
    olderAnswer.release();
    await older;
    expect(c.stats).toMatchObject({ start: "2024-03-01", end: "2024-03-31" });
  });

  it("repeats the last stats range with every report refresh", async () => {
    const c = await started();
    await c.fetchStats(new Date(2024, 2, 4), new Date(2024, 2, 10));
    await c.refreshReports();
    // The first path comes from the direct call, the second from the refresh, which reuses the
    // stored range.
    expect(service.requests.filter((r) => r.path.startsWith("/api/v1/stats")).map((r) => r.path)).toEqual([
      "/api/v1/stats?start=2024-03-04&end=2024-03-10",
      "/api/v1/stats?start=2024-03-04&end=2024-03-10",
    ]);
  });

  it("drops a stats answer started before a sign-out", async () => {
    const c = await started();
    const lateAnswer = holdAnswer(service, "/api/v1/stats", true);
    const late = c.fetchStats(new Date(2024, 2, 4), new Date(2024, 2, 10));
    await lateAnswer.arrived; // answered while signed in, and held until the sign-out has begun
    const signingOut = c.logout();
    lateAnswer.release();
    await signingOut;
    await late;
    expect([c.stats, c.summary, c.insights]).toEqual([null, null, null]);
  });

  it("downloads bytes unchanged, and fails with Export failed. for other statuses", async () => {
    const c = await started();
    // The scripted status is 200, so this sets up a successful answer with a known body.
    service.fail("/api/v1/exports/csv", {
      kind: "status",
      status: 200,
      contentType: "text/csv",
      body: "a;b\n1;2\n",
    });
    expect(new TextDecoder().decode(await c.download("/api/v1/exports/csv"))).toBe("a;b\n1;2\n");
    await expect(c.download("/api/v1/exports/docx")).rejects.toMatchObject({
      statusCode: 404,
      message: "Export failed.",
    });
  });
});
