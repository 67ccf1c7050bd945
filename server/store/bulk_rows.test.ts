/*
 * Checks that writing many rows per statement leaves the same data as writing them one at a time.
 * One account is filled by the bulk methods and another by the single ones, then both are read
 * back with their differing ids and prefixes evened out and compared. The row count spans three
 * statements, so the seams between statements and a partly filled last one are covered. A second
 * test makes the last statement fail and expects the whole batch to be gone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EntryValues } from "./areas/entries";
import { rowsPerStatement } from "./rows";
import type { Store } from "./store";
import { backends, type Backend } from "./testing/backends";

const now = 1_749_549_600;
// More than two statements' worth, the last one partly filled.
const count = rowsPerStatement * 2 + 7;

/** Entries whose starts repeat, so the order of writing settles ties in the order read back. */
const entryAt = (i: number): EntryValues => ({
  start: now - Math.floor(i / 3) * 3600,
  end: now - Math.floor(i / 3) * 3600 + 1800,
  pause: i % 5,
  description: `Row ${i}`,
  note: i % 2 ? "" : `Note ${i}`,
  project_id: null,
  tags: i % 4 ? "[]" : '["t"]',
  timezone: "Europe/Berlin",
});
/**
 * Padding to five digits gives, say, bulk-00012, so ids sort as text in the order of their index
 * and have one length per prefix.
 */
const idOf = (prefix: string, i: number) => `${prefix}-${String(i).padStart(5, "0")}`;

describe.each(backends)("rows written many a statement on $name", (backend) => {
  let env: Awaited<ReturnType<Backend["setUp"]>>;
  let store: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    store = await env.open();
  });
  afterAll(() => env?.tearDown());

  /** The account's entries, undo steps and history as read back, with its own id prefix taken off. */
  async function written(userId: number, prefix: string) {
    // Leaves the dash and the digits, so bulk-00012 and single-00012 both become -00012 and can be
    // compared.
    const strip = (id: string) => id.slice(prefix.length);
    const live = await store.entries.live(userId);
    const undo = await store.sql.all<{ id: number; action: string; entry_id: string; before: string | null }>(
      "SELECT id, action, entry_id, before FROM undo_log WHERE user_id = ? ORDER BY id",
      [userId],
    );
    const history = await store.sql.all<{ id: number; action: string; at: number; payload: string }>(
      "SELECT id, action, at, payload FROM history WHERE user_id = ? ORDER BY id",
      [userId],
    );
    // The row ids of the undo steps and history come from sequences and differ between the
    // accounts, so they are taken out of the compared rows and returned apart, for checking their
    // order.
    return {
      live: live.map(({ id, user_id: _u, ...row }) => ({ ...row, id: strip(id) })),
      undo: undo.map(({ id: _id, entry_id, ...step }) => ({ ...step, entry_id: strip(entry_id) })),
      history: history.map(({ id: _id, payload, ...event }) => ({
        ...event,
        payload: payload.replaceAll(prefix, ""),
      })),
      undoIds: undo.map(({ id }) => id),
      historyIds: history.map(({ id }) => id),
    };
  }

  it("writes entries, undo steps and history as one-by-one writes would, in the same order", async () => {
    const [bulk, single] = [await env.newUserId(), await env.newUserId()];
    const events = (prefix: string) =>
      Array.from({ length: count }, (_, i) => ({
        action: "entry.create",
        payload: JSON.stringify({ entry_id: idOf(prefix, i) }),
      }));

    // History is recorded in one call with all events, and the revision it returns becomes the
    // transaction's result.
    const bulkRevision = await store.transaction(async (tx) => {
      const ids = Array.from({ length: count }, (_, i) => idOf("bulk", i));
      await tx.entries.insertMany(
        bulk,
        ids.map((id, i) => ({ id, values: entryAt(i) })),
        now,
      );
      await tx.commands.logUndoMany(
        bulk,
        ids.map((entryId) => ({ action: "entry.create", entryId, before: null })),
      );
      return tx.history.record(bulk, now, events("bulk"));
    });
    const singleRevisions: number[] = [];
    await store.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx.entries.insert(single, idOf("single", i), entryAt(i), now);
        await tx.commands.logUndo(single, "entry.create", idOf("single", i), null);
      }
      // One call per event raises the revision each time, so the last one returned equals the
      // number of events, while the bulk account stays at 1.
      for (const event of events("single"))
        singleRevisions.push(await tx.history.record(single, now, [event]));
    });

    const [a, b] = [await written(bulk, "bulk"), await written(single, "single")];
    expect(a.live).toHaveLength(count);
    // Compared as ordered lists, not as sets: three entries share each start, so a bulk insert
    // that shuffled rows would show up here.
    expect(a.live).toEqual(b.live);
    expect(a.undo).toEqual(b.undo);
    expect(a.history).toEqual(b.history);
    // Sequence ids follow the rows' order, so the last entry written is the first undone.
    expect(a.undoIds).toEqual([...a.undoIds].sort((x, y) => x - y));
    expect((await store.commands.lastUndo(bulk))?.entry_id).toBe(idOf("bulk", count - 1));
    // All events under one revision, raised once.
    expect(bulkRevision).toBe(1);
    expect(singleRevisions.at(-1)).toBe(count);
    const revisions = await store.sql.all<{ revision: number }>(
      "SELECT DISTINCT revision FROM history WHERE user_id = ?",
      [bulk],
    );
    expect(revisions).toEqual([{ revision: 1 }]);
  });

  it("writes nothing of a batch whose transaction fails", async () => {
    const userId = await env.newUserId();
    const ids = Array.from({ length: count }, (_, i) => idOf("failed", i));
    // The last row repeats one of the second statement: what the earlier statements wrote goes too.
    ids[count - 1] = ids[rowsPerStatement + 1];
    // The repeated id sits in the third statement and its twin in the second, so two statements
    // have already succeeded when the insert fails. Only the surrounding transaction can undo
    // those.
    await expect(
      store.transaction((tx) =>
        tx.entries.insertMany(
          userId,
          ids.map((id, i) => ({ id, values: entryAt(i) })),
          now,
        ),
      ),
    ).rejects.toThrow();
    expect(await store.entries.live(userId)).toEqual([]);
  });
});
