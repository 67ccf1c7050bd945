// After a password reset or change, whoever knew the old password must not stay in: sessions end,
// device tokens are revoked (a token made with the old password is as good as the password), and
// their open change streams close at once instead of at their next keep-alive.
import type { Service } from "../context";
import { sessionStreamKey } from "./sessions";
import { closeTokenStreams } from "../tokens/streams";

export type EndAccess = {
  /** The browser session that made the change stays signed in; none ends every browser session. */
  keepBrowserHash?: string;
  revokeTokens: boolean;
};

/**
 * Ends the account's ways in. Runs inside the caller's transaction when there is one; the returned
 * function closes the streams and belongs after the commit, so a rolled-back change closes none.
 */
export function endAccountAccess(service: Service, userId: number, options: EndAccess): () => void {
  const { db } = service;
  const now = service.nowSec();
  const streams: string[] = [];
  db.transaction(() => {
    const sessions = db
      .prepare("DELETE FROM sessions WHERE user_id = ? RETURNING token_hash")
      .all(userId) as { token_hash: string }[];
    streams.push(...sessions.map(sessionStreamKey));
    db.prepare("DELETE FROM browser_sessions WHERE user_id = ? AND token_hash IS NOT ?").run(
      userId,
      options.keepBrowserHash ?? null,
    );
    if (options.revokeTokens) {
      const tokens = db
        .prepare("UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL RETURNING id")
        .all(now, userId) as { id: string }[];
      streams.push(...tokens.map((t) => t.id));
      // A pending pairing code would mint a fresh token after the fact.
      db.prepare("DELETE FROM pairing_codes WHERE user_id = ?").run(userId);
    }
  })();
  return () => {
    for (const key of streams) closeTokenStreams(service, key);
  };
}
