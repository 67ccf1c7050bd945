/*
 * Checks how one history answer becomes a page of display texts, and which path is requested for
 * it. The decoding tests pass literal answers, from well formed to unusable, and the fetching test
 * records the requests of a stub controller.
 */
import { describe, expect, it } from "vitest";
import { ApiFailure } from "./api_failure";
import { MISSING_ACTION, MISSING_VALUE, decodeHistory, fetchHistory } from "./history";
import type { Json } from "./json";

describe("decodeHistory", () => {
  it("keeps the service's order and texts, and says where the next older page starts", () => {
    const page = decodeHistory({
      events: [
        { action: "entry.delete", at: "2025-03-04T09:15:00Z", revision: 3, payload: { id: "e1" } },
        { action: "entry.create", at: "2025-03-04T09:00:00Z", revision: 2, payload: [1, { a: null }] },
      ],
      next_before: 2,
    });
    expect(page.events.map((e) => [e.action, e.at, e.revision])).toEqual([
      ["entry.delete", "2025-03-04T09:15:00Z", "3"],
      ["entry.create", "2025-03-04T09:00:00Z", "2"],
    ]);
    expect(page.events[1].payload).toEqual([1, { a: null }]);
    expect(page.nextBefore).toBe(2);
    expect(new Set(page.events.map((e) => e.key)).size).toBe(2);
  });

  // Both answers are still objects, so they decode to an empty page instead of throwing; an absent
  // "next_before" is not a safe integer and becomes null.
  it.each<[string, Json]>([
    ["no events list", {}],
    ["events that is not a list", { events: "none" }],
  ])("reads %s as an empty history with no older page", (_, answer) => {
    expect(decodeHistory(answer)).toEqual({ events: [], nextBefore: null });
  });

  it("leaves out members that are not objects and names missing keys", () => {
    // 7 and null are skipped, so four members give two rows. The numeric time becomes the text
    // "1700000000", and an absent payload reads as null.
    const page = decodeHistory({ events: [7, null, { revision: 4 }, { action: "undo", at: 1700000000 }] });
    expect(page.events.map((e) => [e.action, e.at, e.revision, e.payload])).toEqual([
      [MISSING_ACTION, MISSING_VALUE, "4", null],
      ["undo", "1700000000", MISSING_VALUE, null],
    ]);
  });

  it("gives repeated events keys of their own", () => {
    const same = { action: "undo", at: "t", revision: 1, payload: null };
    // All three key parts match here: the first event gets the bare key, the second the same key
    // with the count 1 appended.
    const keys = decodeHistory({ events: [same, same] }).events.map((e) => e.key);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it("refuses an answer that is not an object as unreadable", () => {
    expect(() => decodeHistory([])).toThrow(ApiFailure);
  });
});

describe("fetchHistory", () => {
  it("asks for the newest page, or for the page before a revision", async () => {
    const paths: string[] = [];
    const controller = {
      request: async (method: string, path: string): Promise<Json> => {
        paths.push(`${method} ${path}`);
        // The answer has to be an object, or decoding would throw before the second path is
        // recorded.
        return { events: [] };
      },
    };
    await fetchHistory(controller);
    await fetchHistory(controller, 501);
    expect(paths).toEqual(["GET /api/v1/history", "GET /api/v1/history?before=501"]);
  });
});
