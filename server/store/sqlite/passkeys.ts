/*
 * Passkeys and sign-in challenges are kept through statements prepared once on the given
 * connection, with the number of changed rows turned into yes-or-no answers. A challenge is
 * written under a key, replacing the one before, and deleted by the read that returns it, so it
 * can be answered once.
 */
import type { Db } from "../../db/open";
import type { PasskeyRow, PasskeyStore } from "../store";

export function sqlitePasskeys(db: Db): PasskeyStore {
  const listOf = db.prepare<[number], PasskeyRow>(
    "SELECT * FROM passkeys WHERE user_id = ? ORDER BY created_at, id",
  );
  const byId = db.prepare<[string], PasskeyRow>("SELECT * FROM passkeys WHERE id = ?");
  // An id already present makes the insert change 0 rows instead of throwing, which `add` reports
  // as false.
  const add = db.prepare(
    `INSERT INTO passkeys (id, user_id, name, public_key, counter, transports, created_at)
     VALUES (@id, @user_id, @name, @public_key, @counter, @transports, @created_at) ON CONFLICT (id) DO NOTHING`,
  );
  // Matching the account as well as the id keeps one account from removing another's passkey.
  const remove = db.prepare<[number, string]>("DELETE FROM passkeys WHERE user_id = ? AND id = ?");
  const recordUse = db.prepare<[number, number, string]>(
    "UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ?",
  );
  const forgetChallenges = db.prepare<[number]>("DELETE FROM passkey_challenges WHERE expires_at <= ?");
  const keepChallenge = db.prepare<[string, string, number]>(
    `INSERT INTO passkey_challenges (key, challenge, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET challenge = excluded.challenge, expires_at = excluded.expires_at`,
  );
  const takeChallenge = db.prepare<[string], { challenge: string; expires_at: number }>(
    "DELETE FROM passkey_challenges WHERE key = ? RETURNING challenge, expires_at",
  );
  // Expiry is inclusive: a challenge with expires_at 100 is removed here at now = 100, and
  // `takeChallenge` refuses it at 100 too.
  const keep = db.transaction((key: string, challenge: string, expiresAt: number, now: number) => {
    forgetChallenges.run(now);
    keepChallenge.run(key, challenge, expiresAt);
  });

  return {
    listOf: async (userId) => listOf.all(userId),
    byId: async (id) => byId.get(id),
    add: async (row) => add.run(row).changes === 1,
    remove: async (userId, id) => remove.run(userId, id).changes === 1,
    recordUse: async (id, counter, at) => {
      recordUse.run(counter, at, id);
    },
    keepChallenge: async (key, challenge, expiresAt, now) => keep(key, challenge, expiresAt, now),
    takeChallenge: async (key, now) => {
      // The row goes whether or not it is still live; only a live one is handed back.
      const row = takeChallenge.get(key);
      return row && row.expires_at > now ? row.challenge : undefined;
    },
  };
}
