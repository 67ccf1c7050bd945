import type { Sql } from "postgres";
import type { AttemptCount, AttemptStore, AttemptWindow } from "../store";

type CountRow = { count: number; last: string | null };

/**
 * Attempts in PostgreSQL. Each key's advisory lock is held from the count to the insert, so two
 * processes judging the same key take turns; keys are locked in one order, so they cannot deadlock.
 */
export function postgresAttempts(sql: Sql): AttemptStore {
  const countIn = async (q: Sql, w: AttemptWindow): Promise<AttemptCount> => {
    const [row] = await q<CountRow[]>`
      SELECT count(*)::int AS count, max(at) AS last FROM rate_attempts WHERE key = ${w.key} AND at > ${w.since}`;
    return { count: row.count, last: row.last === null ? null : Number(row.last) };
  };

  return {
    count: (w) => countIn(sql, w),
    record: (windows, at, forgetBefore, waitFor) =>
      sql.begin(async (tx) => {
        for (const key of [...new Set(windows.map((w) => w.key))].sort()) {
          await tx`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`;
        }
        await tx`DELETE FROM rate_attempts WHERE at <= ${forgetBefore}`;
        const counts: AttemptCount[] = [];
        for (const w of windows) counts.push(await countIn(tx as unknown as Sql, w));
        const wait = waitFor(counts);
        if (wait > 0) return { wait, ids: [] };
        const ids: number[] = [];
        for (const w of windows) {
          const [row] = await tx<{ id: string }[]>`
            INSERT INTO rate_attempts (key, at) VALUES (${w.key}, ${at}) RETURNING id`;
          ids.push(Number(row.id));
        }
        return { wait: 0, ids };
      }),
    remove: async (ids) => {
      if (ids.length) await sql`DELETE FROM rate_attempts WHERE id IN ${sql(ids)}`;
    },
    clear: async (key) => {
      await sql`DELETE FROM rate_attempts WHERE key = ${key}`;
    },
  };
}
