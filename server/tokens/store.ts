// Device tokens: created with a random secret that is shown once, kept as its digest, found by it.
import { randomBytes } from "node:crypto";
import type { Store } from "../store/store";
import type { ApiTokenRow } from "../store/areas/tokens";
import { tokenHash } from "../auth/tokens";
import type { Scope } from "./scopes";

export const TOKEN_PREFIX = "hlt_";
/** Enough for every device a person owns, few enough that a runaway script cannot fill the table. */
export const MAX_ACTIVE_TOKENS = 50;

export type { ApiTokenRow };

export function scopesOf(row: ApiTokenRow): Scope[] {
  return JSON.parse(row.scopes) as Scope[];
}

/** "2026-03-20 13:05 UTC": how lists and exports write an instant of a token. */
export function instantText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace("T", " ") + " UTC";
}

/** A token as lists and exports show it: never the secret or its digest. */
export function tokenJson(row: ApiTokenRow, nowSec: number) {
  return {
    id: row.id,
    name: row.name,
    scopes: scopesOf(row),
    created_at: instantText(row.created_at),
    expires_at: instantText(row.expires_at),
    last_used_at: row.last_used_at === null ? null : instantText(row.last_used_at),
    revoked: row.revoked_at !== null,
    expired: row.expires_at <= nowSec,
  };
}

/**
 * A new token with its secret, unless the account already has `MAX_ACTIVE_TOKENS` live ones
 * (null then). The secret is returned once and only its digest is kept.
 */
export async function createToken(
  store: Store,
  userId: number,
  input: { name: string; scopes: Scope[]; lifetimeSeconds: number },
  nowSec: number,
): Promise<{ secret: string; row: ApiTokenRow } | null> {
  const secret = TOKEN_PREFIX + randomBytes(32).toString("base64url");
  const row: ApiTokenRow = {
    id: randomBytes(12).toString("base64url"),
    user_id: userId,
    name: input.name,
    token_hash: tokenHash(secret),
    scopes: JSON.stringify(input.scopes),
    created_at: nowSec,
    expires_at: nowSec + input.lifetimeSeconds,
    revoked_at: null,
    last_used_at: null,
  };
  return (await store.tokens.add(row, MAX_ACTIVE_TOKENS, nowSec)) ? { secret, row } : null;
}

export function findToken(store: Store, secret: string): Promise<ApiTokenRow | undefined> {
  return store.tokens.byHash(tokenHash(secret));
}

/** Whether the token may still be used now: not revoked, not expired. */
export function tokenLive(row: ApiTokenRow | undefined, nowSec: number): boolean {
  return row !== undefined && row.revoked_at === null && row.expires_at > nowSec;
}
