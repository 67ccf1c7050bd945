/*
 * Stores passkeys and the expiring challenges that go with them, in two separate tables. A
 * challenge is kept under a key and can be taken back once, before it expires.
 */
import type { SqlRunner } from "../sql";
import type { PasskeyRow, PasskeyStore } from "../store";

export function passkeyStore(db: SqlRunner): PasskeyStore {
  return {
    listOf: (userId) =>
      db.all<PasskeyRow>("SELECT * FROM passkeys WHERE user_id = ? ORDER BY created_at, id", [userId]),
    byId: (id) => db.get<PasskeyRow>("SELECT * FROM passkeys WHERE id = ?", [id]),
    add: async (row) => {
      // An id already present, under whichever account, leaves its row untouched and gives false
      // instead of an error.
      const done = await db.run(
        `INSERT INTO passkeys (id, user_id, name, public_key, counter, transports, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
        [row.id, row.user_id, row.name, row.public_key, row.counter, row.transports, row.created_at],
      );
      return done.changes === 1;
    },
    // The account is part of the match, so another account's passkey stays and the answer is
    // false.
    remove: async (userId, id) =>
      (await db.run("DELETE FROM passkeys WHERE user_id = ? AND id = ?", [userId, id])).changes === 1,
    recordUse: async (id, counter, at) => {
      await db.run("UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ?", [counter, at, id]);
    },
    keepChallenge: (key, challenge, expiresAt, now) =>
      db.transaction(async (tx) => {
        await tx.run("DELETE FROM passkey_challenges WHERE expires_at <= ?", [now]);
        // One challenge per key: a newer one replaces the older, which can then no longer be
        // taken.
        await tx.run(
          `INSERT INTO passkey_challenges (key, challenge, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET challenge = excluded.challenge, expires_at = excluded.expires_at`,
          [key, challenge, expiresAt],
        );
      }),
    takeChallenge: async (key, now) => {
      // The row goes whether or not it is still live; only a live one is handed back.
      const row = await db.get<{ challenge: string; expires_at: number }>(
        "DELETE FROM passkey_challenges WHERE key = ? RETURNING challenge, expires_at",
        [key],
      );
      // With `expires_at` 100, a take at 99 succeeds and one at 100 gives undefined, matching the
      // `<=` in `keepChallenge`.
      return row && row.expires_at > now ? row.challenge : undefined;
    },
  };
}
