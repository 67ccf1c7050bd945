import type { Service, SessionRow, UserRow } from "../context";
import { newToken, tokenHash } from "./tokens";

const lifetimes: Record<SessionRow["stage"], number> = {
  authenticated: 30 * 24 * 3600,
  // A half-finished sign-in is only good for a short while.
  mfa_authenticate: 10 * 60,
  verify_email: 60 * 60,
};

export async function createSession(
  service: Service,
  userId: number,
  stage: SessionRow["stage"],
  nowSec: number,
): Promise<string> {
  const token = newToken();
  await service.store.sessions.create({
    token_hash: tokenHash(token),
    user_id: userId,
    stage,
    created_at: nowSec,
    expires_at: nowSec + lifetimes[stage],
  });
  return token;
}

export async function findSession(
  service: Service,
  token: string | undefined,
  nowSec: number,
): Promise<{ session: SessionRow; user: UserRow } | undefined> {
  if (!token || token.length > 200) return undefined;
  return service.store.sessions.live(tokenHash(token), nowSec);
}

export async function deleteSession(service: Service, token: string): Promise<void> {
  await service.store.sessions.remove(tokenHash(token));
}

// The sessions page shows when each session was last used; a write per call would be wasted.
const touchEverySeconds = 60;

/** Remembers the session's latest use and, once, the device it was made on. */
export async function touchSession(
  service: Service,
  session: SessionRow,
  device: string,
  nowSec: number,
): Promise<void> {
  if (session.last_used_at !== null && nowSec - session.last_used_at < touchEverySeconds && session.device)
    return;
  await service.store.sessions.touch(session.token_hash, device.slice(0, 200), nowSec);
}

/** What a change stream opened with a session is registered under, so revoking it ends the stream. */
export function sessionStreamKey(session: Pick<SessionRow, "token_hash">): string {
  return `session:${session.token_hash}`;
}
