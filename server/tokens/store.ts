// Device tokens: created with a random secret that is shown once, kept as its digest, found by it.
import { randomBytes } from "node:crypto";
import type { Db } from "../db/open";
import { tokenHash } from "../auth/tokens";
import type { Scope } from "./scopes";

export const TOKEN_PREFIX = "hlt_";
/** Enough for every device a person owns, few enough that a runaway script cannot fill the table. */
export const MAX_ACTIVE_TOKENS = 50;

export type ApiTokenRow = {
  id: string;
  user_id: number;
  name: string;
  token_hash: string;
  scopes: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  last_used_at: number | null;
};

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

export function activeTokenCount(db: Db, userId: number, nowSec: number): number {
  const row = db
    .prepare(
      "SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?",
    )
    .get(userId, nowSec) as { n: number };
  return row.n;
}

export function createToken(
  db: Db,
  userId: number,
  input: { name: string; scopes: Scope[]; lifetimeSeconds: number },
  nowSec: number,
): { secret: string; row: ApiTokenRow } {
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
  db.prepare(
    `INSERT INTO api_tokens (id, user_id, name, token_hash, scopes, created_at, expires_at)
     VALUES (@id, @user_id, @name, @token_hash, @scopes, @created_at, @expires_at)`,
  ).run(row);
  return { secret, row };
}

export function tokensOf(db: Db, userId: number): ApiTokenRow[] {
  return db
    .prepare("SELECT * FROM api_tokens WHERE user_id = ? ORDER BY created_at, rowid")
    .all(userId) as ApiTokenRow[];
}

export function findToken(db: Db, secret: string): ApiTokenRow | undefined {
  return db.prepare("SELECT * FROM api_tokens WHERE token_hash = ?").get(tokenHash(secret)) as
    ApiTokenRow | undefined;
}

export function tokenById(db: Db, id: string): ApiTokenRow | undefined {
  return db.prepare("SELECT * FROM api_tokens WHERE id = ?").get(id) as ApiTokenRow | undefined;
}

/** Whether the token may still be used now: not revoked, not expired. */
export function tokenLive(row: ApiTokenRow | undefined, nowSec: number): boolean {
  return row !== undefined && row.revoked_at === null && row.expires_at > nowSec;
}

/** Marks the account's token revoked; false when the account has no token of that id. */
export function revokeToken(db: Db, userId: number, id: string, nowSec: number): boolean {
  const row = tokenById(db, id);
  if (!row || row.user_id !== userId) return false;
  if (row.revoked_at === null)
    db.prepare("UPDATE api_tokens SET revoked_at = ? WHERE id = ?").run(nowSec, id);
  return true;
}

export function markUsed(db: Db, id: string, nowSec: number): void {
  db.prepare("UPDATE api_tokens SET last_used_at = ? WHERE id = ?").run(nowSec, id);
}
