import type { Service } from "../context";
import { sessionStreamKey } from "../auth/sessions";
import { revokeToken } from "../tokens/store";
import { closeTokenStreams } from "../tokens/streams";

export type SessionKind = "browser" | "app" | "token";

export type ListedSession = {
  kind: SessionKind;
  /** Enough of the digest to name the row within its account; never the secret. */
  id: string;
  device: string;
  createdAt: number;
  lastUsedAt: number | null;
  current: boolean;
};

const shortId = (hash: string) => hash.slice(0, 24);

/** Every way the account is signed in right now, newest first within each kind. */
export function listSessions(service: Service, userId: number, currentBrowserHash?: string): ListedSession[] {
  const { db } = service;
  const now = service.nowSec();
  const browsers = db
    .prepare(
      "SELECT token_hash, device, created_at, last_used_at FROM browser_sessions WHERE user_id = ? AND stage = 'authenticated' AND expires_at > ? ORDER BY created_at DESC",
    )
    .all(userId, now) as { token_hash: string; device: string; created_at: number; last_used_at: number }[];
  const apps = db
    .prepare(
      "SELECT token_hash, device, created_at, last_used_at FROM sessions WHERE user_id = ? AND stage = 'authenticated' AND expires_at > ? ORDER BY created_at DESC",
    )
    .all(userId, now) as {
    token_hash: string;
    device: string;
    created_at: number;
    last_used_at: number | null;
  }[];
  const tokens = db
    .prepare(
      "SELECT id, name, created_at, last_used_at FROM api_tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC",
    )
    .all(userId, now) as { id: string; name: string; created_at: number; last_used_at: number | null }[];
  return [
    ...browsers.map((row) => ({
      kind: "browser" as const,
      id: shortId(row.token_hash),
      device: row.device,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      current: row.token_hash === currentBrowserHash,
    })),
    ...apps.map((row) => ({
      kind: "app" as const,
      id: shortId(row.token_hash),
      device: row.device,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      current: false,
    })),
    ...tokens.map((row) => ({
      kind: "token" as const,
      id: row.id,
      device: row.name,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      current: false,
    })),
  ];
}

/** Ends one session of the account; an app session's change stream closes with it. */
export function revokeSession(service: Service, userId: number, kind: SessionKind, id: string): boolean {
  const { db } = service;
  if (kind === "token") {
    if (!revokeToken(db, userId, id, service.nowSec())) return false;
    closeTokenStreams(service, id);
    return true;
  }
  if (!/^[0-9a-f]{24}$/.test(id)) return false;
  const table = kind === "app" ? "sessions" : "browser_sessions";
  const rows = db
    .prepare(`DELETE FROM ${table} WHERE user_id = ? AND substr(token_hash, 1, 24) = ? RETURNING token_hash`)
    .all(userId, id) as { token_hash: string }[];
  if (kind === "app") for (const row of rows) closeTokenStreams(service, sessionStreamKey(row));
  return rows.length > 0;
}

/** Ends every session of the account but the browser session asking; revokes every device token. */
export function revokeOtherSessions(service: Service, userId: number, keepBrowserHash: string): number {
  const others = listSessions(service, userId, keepBrowserHash).filter((s) => !s.current);
  let ended = 0;
  service.db.transaction(() => {
    for (const s of others) if (revokeSession(service, userId, s.kind, s.id)) ended++;
  })();
  return ended;
}
