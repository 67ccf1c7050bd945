/*
 * Runs two services on one database and checks that a write accepted by one reaches a change
 * stream held open on the other. It also checks that the other service answers with the new state,
 * not the document it gave before. The stream is opened and the state read at revision 0 before
 * the write, so a listener and an older ETag both exist when the change arrives.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../main";
import { startTestService, type TestService } from "../test_support";
import { nextData, streamLines } from "./stream_lines";

let service: TestService | undefined;
let sibling: RunningServer | undefined;
afterEach(async () => {
  // The sibling closes before the service that made it, and `?.` lets this run when a test failed
  // during setup.
  await sibling?.close();
  await service?.stop();
  service = sibling = undefined;
});

describe("two services on one database", () => {
  it("tell each other's change streams of a change, and answer the state as it is now", async () => {
    service = await startTestService();
    sibling = await service.sibling();
    const { token } = await service.signUp();
    const headers = { "X-Session-Token": token };
    const there = (path: string, init: RequestInit = {}) =>
      fetch(`${sibling!.url}${path}`, { ...init, headers: { ...headers, ...init.headers } });

    const lines = streamLines(await there("/api/v1/events"));
    expect(await nextData(lines)).toBe('data: {"revision":0}');
    // The other service keeps the document of revision 0.
    const before = await there("/api/v1/state");
    expect(((await before.json()) as { revision: number }).revision).toBe(0);

    const made = await service.call("POST", "/api/v1/resources", { kind: "tag", name: "Here" }, token);
    expect(made.status).toBe(201);
    expect(await nextData(lines)).toBe('data: {"revision":1}');
    // Sending the old ETag gives the sibling the chance to answer 304, so a 200 shows that it
    // noticed the other service's write.
    const after = await there("/api/v1/state", { headers: { "If-None-Match": before.headers.get("ETag")! } });
    expect(after.status).toBe(200);
    const state = (await after.json()) as { revision: number; resources: { name: string }[] };
    expect([state.revision, state.resources.map((r) => r.name)]).toEqual([1, ["Here"]]);
  });
});
