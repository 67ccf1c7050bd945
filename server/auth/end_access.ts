// After a password reset or change, whoever knew the old password must not stay in: sessions end,
// device tokens are revoked (a token made with the old password is as good as the password), and
// their open change streams close at once instead of at their next keep-alive.
import type { Service } from "../context";
import type { StoreParts } from "../store/store";
import { sessionStreamKey } from "./sessions";
import { closeTokenStreams } from "../tokens/streams";

export type EndAccess = {
  /** The browser session that made the change stays signed in; none ends every browser session. */
  keepBrowserHash?: string;
  revokeTokens: boolean;
};

/**
 * Ends the account's ways in, through `parts`: the caller's transaction, so the change that asks
 * for it and this commit together. The returned function closes the streams and belongs after the
 * commit, so a rolled-back change closes none.
 */
export async function endAccountAccess(
  service: Service,
  parts: StoreParts,
  userId: number,
  options: EndAccess,
): Promise<() => void> {
  const now = service.nowSec();
  const streams = (await parts.sessions.removeAll(userId)).map((token_hash) =>
    sessionStreamKey({ token_hash }),
  );
  await parts.browserSessions.removeAllBut(userId, options.keepBrowserHash ?? null);
  if (options.revokeTokens) {
    streams.push(...(await parts.accountAccess.revokeAllTokens(userId, now)));
    // A pending pairing code would mint a fresh token after the fact.
    await parts.accountAccess.removePairingCodes(userId);
  }
  return () => {
    for (const key of streams) closeTokenStreams(service, key);
  };
}
