import type { SqlRunner } from "../sql";

/** A device token as the sessions page lists it. */
export type TokenListing = { id: string; name: string; created_at: number; last_used_at: number | null };

/**
 * An account's device tokens and pending pairing codes taken all at once, as the sessions page
 * lists them and a password change or an erase ends them.
 */
export type AccountAccessStore = {
  /** The account's tokens that still work, newest first. */
  liveTokensOf(userId: number, now: number): Promise<TokenListing[]>;
  /** Revokes every token of the account not revoked yet; their ids. */
  revokeAllTokens(userId: number, now: number): Promise<string[]>;
  /** A pending pairing code would mint a fresh token after the fact. */
  removePairingCodes(userId: number): Promise<void>;
  /** The ids of every token of the account, revoked or not. */
  tokenIdsOf(userId: number): Promise<string[]>;
};

export function accountAccessStore(db: SqlRunner): AccountAccessStore {
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
  return {
    liveTokensOf: (userId, now) =>
      db.all<TokenListing>(
        "SELECT id, name, created_at, last_used_at FROM api_tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC",
        [userId, now],
      ),
    revokeAllTokens: async (userId, now) =>
      ids(
        await db.all<{ id: string }>(
          "UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL RETURNING id",
          [now, userId],
        ),
      ),
    removePairingCodes: async (userId) => {
      await db.run("DELETE FROM pairing_codes WHERE user_id = ?", [userId]);
    },
    tokenIdsOf: async (userId) =>
      ids(await db.all<{ id: string }>("SELECT id FROM api_tokens WHERE user_id = ?", [userId])),
  };
}
