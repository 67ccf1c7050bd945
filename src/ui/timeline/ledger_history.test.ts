/*
 * Drives `LedgerHistory` through a scripted fetch, so each test decides when, in what order and
 * how a request settles. `ensure` and `readOlder` add to `calls`, the test resolves or rejects an
 * item by index, and `settle` must be awaited before `shown` reflects it.
 */
import { describe, expect, it } from "vitest";
import { ApiFailure } from "../../sync/api_failure";
import { decodeHistory, type HistoryPage } from "../../sync/history";
import { LedgerHistory, type LedgerShown } from "./ledger_history";

/** A fetch whose answers the test gives, one pending request at a time. */
function scriptedFetch() {
  // In request order: `before` is undefined for a newest page and a cursor for an older one.
  const calls: { before?: number; resolve: (page: HistoryPage) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (before?: number) =>
    new Promise<HistoryPage>((resolve, reject) => calls.push({ before, resolve, reject }));
  return { calls, fetch };
}

/** A page of events with these revisions, newest first. */
const page = (revisions: number[], nextBefore: number | null = null) =>
  decodeHistory({
    events: revisions.map((revision) => ({ action: `change ${revision}`, at: "t", revision, payload: null })),
    next_before: nextBefore,
  });

/**
 * Revisions go into `page` as numbers but are compared as strings after `decodeHistory`; a state
 * that is not loaded yields its kind instead.
 */
const revisionsOf = (shown: LedgerShown) =>
  shown.kind === "loaded" ? shown.events.map((e) => e.revision) : shown.kind;

/** Lets settled answers reach the keeper. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LedgerHistory", () => {
  it("fetches once per revision, keeping the last answer on screen while the next is pending", async () => {
    const { calls, fetch } = scriptedFetch();
    const history = new LedgerHistory(fetch);
    history.ensure(4);
    history.ensure(4);
    expect(calls).toHaveLength(1);
    expect(history.shown.kind).toBe("loading");
    calls[0].resolve(page([4, 3]));
    await settle();
    history.ensure(4);
    expect(calls).toHaveLength(1);
    history.ensure(5);
    expect(calls).toHaveLength(2);
    // The request for revision 5 is still pending, so the answer for 4 remains visible.
    expect(revisionsOf(history.shown)).toEqual(["4", "3"]);
    calls[1].resolve(page([5, 4, 3]));
    await settle();
    expect(revisionsOf(history.shown)).toEqual(["5", "4", "3"]);
  });

  it("shows a failure until the revision changes, and drops the answer of an older request", async () => {
    const { calls, fetch } = scriptedFetch();
    const history = new LedgerHistory(fetch);
    history.ensure(1);
    calls[0].reject(new ApiFailure(0, "Unable to connect. Check your connection and retry."));
    await settle();
    expect(history.shown).toEqual({
      kind: "failed",
      text: "Unable to connect. Check your connection and retry.",
    });
    // A failed request still counts as the one kept for revision 1, so asking again fetches
    // nothing.
    history.ensure(1);
    expect(calls).toHaveLength(1);
    history.ensure(2);
    history.ensure(3);
    // Revision 3 answers before revision 2. When `calls[1]` settles it is no longer the kept
    // request, so its page is ignored.
    calls[2].resolve(page([3]));
    await settle();
    calls[1].resolve(page([2]));
    await settle();
    expect(revisionsOf(history.shown)).toEqual(["3"]);
  });

  it("adds older pages at the end and keeps them below a refreshed newest page that joins on", async () => {
    const { calls, fetch } = scriptedFetch();
    const history = new LedgerHistory(fetch);
    history.ensure(6);
    calls[0].resolve(page([6, 5], 5));
    await settle();
    history.readOlder();
    // The first call is still pending at the same cursor, so this one returns without fetching.
    history.readOlder();
    expect(calls.map((c) => c.before)).toEqual([undefined, 5]);
    expect(history.shown).toMatchObject({ readingOlder: true });
    calls[1].resolve(page([4, 3], 3));
    await settle();
    expect(revisionsOf(history.shown)).toEqual(["6", "5", "4", "3"]);
    // A new change: the fresh newest page ends at 6, which is already shown, so 5 to 3 stay.
    history.ensure(7);
    // The page ends with 6, found at index 0 of what was shown, so everything after it is kept.
    // The cursor stays at the earlier 3 rather than the page's 6, which is why `more` is still
    // true.
    calls[2].resolve(page([7, 6], 6));
    await settle();
    expect(revisionsOf(history.shown)).toEqual(["7", "6", "5", "4", "3"]);
    expect(history.shown).toMatchObject({ more: true });
    // Many changes later the fresh page no longer meets what was shown: start over from it.
    history.ensure(20);
    // 19 is not among the shown events, so keeping the old ones would hide a gap between 19 and 7.
    calls[3].resolve(page([20, 19], 19));
    await settle();
    expect(revisionsOf(history.shown)).toEqual(["20", "19"]);
  });

  it("reports a failed older page and tries it again when asked", async () => {
    const { calls, fetch } = scriptedFetch();
    const history = new LedgerHistory(fetch);
    history.ensure(2);
    calls[0].resolve(page([2], 2));
    await settle();
    history.readOlder();
    calls[1].reject(new ApiFailure(0, "Unable to connect. Check your connection and retry."));
    await settle();
    expect(history.shown).toMatchObject({
      olderFailure: "Unable to connect. Check your connection and retry.",
      readingOlder: false,
    });
    // The failed attempt keeps its cursor but is no longer pending, so the same page is requested
    // again.
    history.readOlder();
    // This page has no next cursor, which turns `more` false.
    calls[2].resolve(page([1]));
    await settle();
    expect(history.shown).toMatchObject({ more: false, olderFailure: null });
    expect(revisionsOf(history.shown)).toEqual(["2", "1"]);
  });

  it("tells its listeners of every change it shows", async () => {
    const { calls, fetch } = scriptedFetch();
    const history = new LedgerHistory(fetch);
    const seen: string[] = [];
    const stop = history.subscribe(() => seen.push(history.shown.kind));
    history.ensure(1);
    // An empty page still counts as loaded.
    calls[0].resolve(page([]));
    await settle();
    stop();
    history.ensure(2);
    calls[1].resolve(page([2]));
    await settle();
    // One entry only: `ensure` notifies nobody when it starts a request, and the second answer
    // arrives after `stop`.
    expect(seen).toEqual(["loaded"]);
  });
});
