/*
 * Tests how the change history is read page by page. Changes are made through focus sessions, one
 * revision each, or through an import that records several events under one revision. The tests
 * then follow next_before from page to page until it is null, checking that no event is lost or
 * repeated. The remaining cases cover the default page, refused query values and a missing
 * session.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  ({ token } = await service.signUp());
});
afterEach(() => service.stop());

const get = (path: string) => service.call("GET", path, undefined, token);

/** Records `count` focus sessions, one change (and one revision) each. */
async function recordChanges(count: number) {
  for (let i = 0; i < count; i++) {
    // Sessions lie an hour apart and last ten minutes. A second call starts again from the same
    // time and from "focus 1", so only the revision tells such events apart.
    const start = 1_700_000_000 + i * 3600;
    const answer = await service.call(
      "POST",
      "/api/v1/focus",
      { start, end: start + 600, description: `focus ${i + 1}` },
      token,
    );
    expect(answer.status).toBe(201);
  }
}

const revisions = (answer: { body: { events: { revision: number }[] } }) =>
  answer.body.events.map((event) => event.revision);

describe("history paging", () => {
  it("answers the newest page first and walks back with before, without gaps or repeats", async () => {
    await recordChanges(7);
    const first = await get("/api/v1/history?limit=3");
    expect(revisions(first)).toEqual([7, 6, 5]);
    // A change arriving between pages does not shift the older pages.
    await recordChanges(1);
    // The cursor marks the last event of the first page, revision 5. The new change gets revision
    // 8 and lies above it, so this page still begins at 4. Paging by offset would have shown 5 a
    // second time.
    const second = await get(`/api/v1/history?limit=3&before=${first.body.next_before}`);
    expect(revisions(second)).toEqual([4, 3, 2]);
    const last = await get(`/api/v1/history?limit=3&before=${second.body.next_before}`);
    expect(revisions(last)).toEqual([1]);
    // The service reads one row more than the limit to learn whether older events remain. Here it
    // finds a single row for a limit of 3, so there is no further cursor.
    expect(last.body.next_before).toBeNull();
    expect(last.body.events[0]).toMatchObject({
      action: "focus.record",
      payload: { description: "focus 1" },
    });
  });

  it("walks through a change that recorded many events under one revision without losing any", async () => {
    const rows = ["start_utc,end_utc,description,project,tags,break_seconds"];
    for (let i = 0; i < 5; i++)
      rows.push(`2025-03-0${i + 1}T09:00:00Z,2025-03-0${i + 1}T10:00:00Z,imported ${i},,,0`);
    const preview = await service.call(
      "POST",
      "/api/v1/imports/preview",
      { format: "csv", content: rows.join("\n") },
      token,
    );
    const state = await get("/api/v1/state");
    // The commit sends back the digest from the preview and the current revision, which is why the
    // state is read just before it.
    const commit = await service.call(
      "POST",
      `/api/v1/imports/${preview.body.id}/commit`,
      { key: crypto.randomUUID(), digest: preview.body.digest, base_revision: state.body.revision },
      token,
    );
    expect(commit.status).toBe(200);
    const seen: string[] = [];
    let path = "/api/v1/history?limit=2";
    // With a limit of 2, the five events come in pages of 2, 2 and 1, so the page borders fall
    // inside a single revision. A cursor based on revisions would skip the remaining three after
    // the first page.
    for (;;) {
      const page = await get(path);
      seen.push(
        ...page.body.events.map((event: { payload: { description?: string } }) => event.payload.description),
      );
      if (page.body.next_before === null) break;
      path = `/api/v1/history?limit=2&before=${page.body.next_before}`;
    }
    // Sorting leaves the order out of the comparison; a missing or repeated event would still fail
    // it.
    expect(seen.sort()).toEqual(["imported 0", "imported 1", "imported 2", "imported 3", "imported 4"]);
  });

  it("sends everything in one page when it fits, with no further page", async () => {
    await recordChanges(2);
    const answer = await get("/api/v1/history");
    expect(revisions(answer)).toEqual([2, 1]);
    expect(answer.body.next_before).toBeNull();
  });

  // Covers both sides of the limit's range and values that are not plain digits. "1e3" matters
  // because Number() would read it as 1000; the digits-only check refuses it first.
  it.each([
    ["limit=0", '"limit" must be a whole number from 1 to 500.'],
    ["limit=501", '"limit" must be a whole number from 1 to 500.'],
    ["limit=ten", '"limit" must be a whole number from 1 to 500.'],
    ["before=-1", '"before" must be a whole number from 1 to 9007199254740991.'],
    ["before=1e3", '"before" must be a whole number from 1 to 9007199254740991.'],
  ])("refuses %s with a detail", async (query, detail) => {
    const answer = await get(`/api/v1/history?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe(detail);
  });

  it("refuses a caller without a session", async () => {
    expect((await service.call("GET", "/api/v1/history")).status).toBe(401);
  });
});
