import type { Db } from "../db/open";
import type { SessionRow, UserRow } from "../context";
import { newToken, tokenHash } from "./tokens";

const lifetimes: Record<SessionRow["stage"], number> = {
  authenticated: 30 * 24 * 3600,
  // A half-finished sign-in is only good for a short while.
  mfa_authenticate: 10 * 60,
  verify_email: 60 * 60,
};

export function createSession(db: Db, userId: number, stage: SessionRow["stage"], nowSec: number): string {
  const token = newToken();
  db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(nowSec);
  db.prepare(
    "INSERT INTO sessions (token_hash, user_id, stage, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(tokenHash(token), userId, stage, nowSec, nowSec + lifetimes[stage]);
  return token;
}

export function findSession(
  db: Db,
  token: string | undefined,
  nowSec: number,
): { session: SessionRow; user: UserRow } | undefined {
  if (!token || token.length > 200) return undefined;
  const session = db
    .prepare("SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?")
    .get(tokenHash(token), nowSec) as SessionRow | undefined;
  if (!session) return undefined;
  const user = db.prepare("SELECT * FROM users WHERE id = ?").get(session.user_id) as UserRow | undefined;
  return user ? { session, user } : undefined;
}

export function deleteSession(db: Db, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
}

// The sessions page shows when each session was last used; a write per call would be wasted.
const touchEverySeconds = 60;

/** Remembers the session's latest use and, once, the device it was made on. */
export function touchSession(db: Db, session: SessionRow, device: string, nowSec: number): void {
  if (session.last_used_at !== null && nowSec - session.last_used_at < touchEverySeconds && session.device)
    return;
  db.prepare(
    "UPDATE sessions SET last_used_at = ?, device = CASE WHEN device = '' THEN ? ELSE device END WHERE token_hash = ?",
  ).run(nowSec, device.slice(0, 200), session.token_hash);
}

/** What a change stream opened with a session is registered under, so revoking it ends the stream. */
export function sessionStreamKey(session: Pick<SessionRow, "token_hash">): string {
  return `session:${session.token_hash}`;
}
