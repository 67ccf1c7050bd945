/*
 * Rate-limit attempts are rows of a key and a time, read and written by statements prepared once
 * per store. Each call runs synchronously on the connection and the async wrappers only turn its
 * result or exception into a promise. Recording drops old rows, counts, asks the caller for a
 * wait, then inserts or refuses, all in one transaction.
 */
import type { Db } from "../../db/open";
import type { AttemptCount, AttemptStore, AttemptWindow } from "../store";

/** Attempts in the service's SQLite file; BEGIN IMMEDIATE takes the write lock before counting. */
export function sqliteAttempts(db: Db): AttemptStore {
  const countOf = db.prepare<[string, number], { count: number; last: number | null }>(
    "SELECT count(*) AS count, max(at) AS last FROM rate_attempts WHERE key = ? AND at > ?",
  );
  const insert = db.prepare<[string, number]>("INSERT INTO rate_attempts (key, at) VALUES (?, ?)");
  const forget = db.prepare<[number]>("DELETE FROM rate_attempts WHERE at <= ?");
  const removeOne = db.prepare<[number]>("DELETE FROM rate_attempts WHERE id = ?");
  const clearKey = db.prepare<[string]>("DELETE FROM rate_attempts WHERE key = ?");

  const count = (w: AttemptWindow): AttemptCount => {
    // An aggregate without GROUP BY yields a row even when nothing matches: count 0 and last null.
    const row = countOf.get(w.key, w.since)!;
    return { count: row.count, last: row.last };
  };
  const record = db.transaction(
    (windows: AttemptWindow[], at: number, forgetBefore: number, waitFor: (c: AttemptCount[]) => number) => {
      forget.run(forgetBefore);
      const wait = waitFor(windows.map(count));
      // A refusal returns normally, so the transaction commits and the removal of old attempts
      // stays.
      if (wait > 0) return { wait, ids: [] };
      return { wait: 0, ids: windows.map((w) => Number(insert.run(w.key, at).lastInsertRowid)) };
    },
  );
  const remove = db.transaction((ids: number[]) => {
    for (const id of ids) removeOne.run(id);
  });

  return {
    count: async (w) => count(w),
    record: async (windows, at, forgetBefore, waitFor) =>
      record.immediate(windows, at, forgetBefore, waitFor),
    remove: async (ids) => remove(ids),
    clear: async (key) => {
      clearKey.run(key);
    },
  };
}
