import type { Service } from "../context";
import { sessionStreamKey } from "../auth/sessions";
import type { StoreParts } from "../store/store";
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
export async function listSessions(
  service: Service,
  userId: number,
  currentBrowserHash?: string,
): Promise<ListedSession[]> {
  const { store } = service;
  const now = service.nowSec();
  const browsers = await store.browserSessions.listOf(userId, now);
  const apps = await store.sessions.listOf(userId, now);
  const tokens = await store.accountAccess.liveTokensOf(userId, now);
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

/**
 * Ends one session of the account, through `parts` (a transaction's, when several end together).
 * The returned stream keys belong closed after the commit; undefined when there was no such session.
 */
async function endSession(
  parts: StoreParts,
  userId: number,
  kind: SessionKind,
  id: string,
  now: number,
): Promise<string[] | undefined> {
  if (kind === "token") return (await parts.tokens.revoke(userId, id, now)) ? [id] : undefined;
  if (!/^[0-9a-f]{24}$/.test(id)) return undefined;
  if (kind === "browser")
    return (await parts.browserSessions.removeByPrefix(userId, id)).length ? [] : undefined;
  const ended = await parts.sessions.removeByPrefix(userId, id);
  return ended.length ? ended.map((token_hash) => sessionStreamKey({ token_hash })) : undefined;
}

/** Ends one session of the account; an app session's change stream closes with it. */
export async function revokeSession(
  service: Service,
  userId: number,
  kind: SessionKind,
  id: string,
): Promise<boolean> {
  const streams = await endSession(service.store, userId, kind, id, service.nowSec());
  for (const key of streams ?? []) closeTokenStreams(service, key);
  return streams !== undefined;
}

/** Ends every session of the account but the browser session asking; revokes every device token. */
export async function revokeOtherSessions(
  service: Service,
  userId: number,
  keepBrowserHash: string,
): Promise<number> {
  const others = (await listSessions(service, userId, keepBrowserHash)).filter((s) => !s.current);
  const now = service.nowSec();
  const streams = await service.store.transaction(async (tx) => {
    const ended: string[][] = [];
    for (const s of others) {
      const keys = await endSession(tx, userId, s.kind, s.id, now);
      if (keys) ended.push(keys);
    }
    return ended;
  });
  for (const key of streams.flat()) closeTokenStreams(service, key);
  return streams.length;
}
