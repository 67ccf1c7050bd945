import type { SqlRunner } from "../sql";

/** One-time watch pairing codes, kept as digests. */
export type PairingStore = {
  /**
   * Keeps the account's new code until `expiresAt`: the account's earlier code stops working and
   * codes expired by `now` go.
   */
  issue(userId: number, codeHash: string, now: number, expiresAt: number): Promise<void>;
  /**
   * Spends a live code and gives its account. Taking is one statement, so of two processes
   * handed the same code at once only one gets the account.
   */
  take(codeHash: string, now: number): Promise<number | undefined>;
};

export function pairingStore(db: SqlRunner): PairingStore {
  return {
    issue: (userId, codeHash, now, expiresAt) =>
      db.transaction(async (tx) => {
        await tx.run("DELETE FROM pairing_codes WHERE user_id = ? OR expires_at <= ?", [userId, now]);
        await tx.run(
          "INSERT INTO pairing_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
          [codeHash, userId, now, expiresAt],
        );
      }),
    take: async (codeHash, now) =>
      (
        await db.get<{ user_id: number }>(
          "DELETE FROM pairing_codes WHERE code_hash = ? AND expires_at > ? RETURNING user_id",
          [codeHash, now],
        )
      )?.user_id,
  };
}
