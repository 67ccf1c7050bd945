// Previews wait for their commit in the database, so a commit after a restart still finds them.
import { randomUUID } from "node:crypto";
import { inflateSync } from "node:zlib";
import type { Db } from "../db/open";
import type { FinishedPreview, PreviewEntry } from "./preview";

// A preview is a look at the account as it was; a day later nobody commits it knowingly.
export const PREVIEW_LIFETIME_SECONDS = 24 * 3600;
// Each preview may hold a whole file's entries; older ones give way, so previews cannot pile up.
export const PREVIEWS_KEPT = 5;

export interface StoredPreview {
  id: string;
  digest: string;
  revision: number;
  entries: PreviewEntry[];
  createdAt: number;
  committedKey: string | null;
}

export function savePreview(
  db: Db,
  userId: number,
  revision: number,
  preview: Pick<FinishedPreview, "digest" | "stored">,
  nowSec: number,
): string {
  const id = randomUUID();
  db.prepare("DELETE FROM import_previews WHERE user_id = ? AND created_at < ?").run(
    userId,
    nowSec - PREVIEW_LIFETIME_SECONDS,
  );
  db.prepare(
    "INSERT INTO import_previews (id, user_id, digest, revision, entries, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(id, userId, preview.digest, revision, Buffer.from(preview.stored), nowSec);
  db.prepare(
    `DELETE FROM import_previews WHERE user_id = ? AND id NOT IN
     (SELECT id FROM import_previews WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, PREVIEWS_KEPT);
  return id;
}

export function loadPreview(db: Db, userId: number, id: string, nowSec: number): StoredPreview | null {
  const row = db
    .prepare("SELECT * FROM import_previews WHERE user_id = ? AND id = ? AND created_at >= ?")
    .get(userId, id, nowSec - PREVIEW_LIFETIME_SECONDS) as
    | {
        id: string;
        digest: string;
        revision: number;
        /** Deflated JSON; previews saved before that are JSON text. */
        entries: Buffer | string;
        created_at: number;
        committed_key: string | null;
      }
    | undefined;
  if (!row) return null;
  return {
    id: row.id,
    digest: row.digest,
    revision: row.revision,
    entries: JSON.parse(
      typeof row.entries === "string" ? row.entries : inflateSync(row.entries).toString("utf8"),
    ) as PreviewEntry[],
    createdAt: row.created_at,
    committedKey: row.committed_key,
  };
}

export function storedCommit(
  db: Db,
  userId: number,
  key: string,
): { previewId: string; body: Record<string, unknown> } | null {
  const row = db
    .prepare("SELECT preview_id, body FROM import_commits WHERE user_id = ? AND key = ?")
    .get(userId, key) as { preview_id: string; body: string } | undefined;
  return row ? { previewId: row.preview_id, body: JSON.parse(row.body) as Record<string, unknown> } : null;
}

export function rememberCommit(
  db: Db,
  userId: number,
  key: string,
  previewId: string,
  body: Record<string, unknown>,
): void {
  db.prepare("INSERT INTO import_commits (user_id, key, preview_id, body) VALUES (?, ?, ?, ?)").run(
    userId,
    key,
    previewId,
    JSON.stringify(body),
  );
  db.prepare("UPDATE import_previews SET committed_key = ? WHERE user_id = ? AND id = ?").run(
    key,
    userId,
    previewId,
  );
}
