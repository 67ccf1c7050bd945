// Previews wait for their commit in the database, so a commit after a restart still finds them.
import { randomBytes } from "node:crypto";
import { inflateSync } from "node:zlib";
import type { ImportStore } from "../store/areas/imports";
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

/**
 * A UUID whose first 48 bits are the time in milliseconds (version 7), so previews made in the
 * same second still sort in the order they were made where the database keeps no such order.
 */
export function previewId(nowMs = Date.now()): string {
  const bytes = randomBytes(16);
  bytes.writeUIntBE(nowMs, 0, 6);
  bytes[6] = 0x70 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  const hex = bytes.toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function savePreview(
  imports: ImportStore,
  userId: number,
  revision: number,
  preview: Pick<FinishedPreview, "digest" | "stored">,
  nowSec: number,
): Promise<string> {
  const id = previewId();
  await imports.savePreview(
    {
      id,
      user_id: userId,
      digest: preview.digest,
      revision,
      entries: Buffer.from(preview.stored),
      created_at: nowSec,
    },
    nowSec - PREVIEW_LIFETIME_SECONDS,
    PREVIEWS_KEPT,
  );
  return id;
}

export async function loadPreview(
  imports: ImportStore,
  userId: number,
  id: string,
  nowSec: number,
): Promise<StoredPreview | null> {
  const row = await imports.preview(userId, id, nowSec - PREVIEW_LIFETIME_SECONDS);
  if (!row) return null;
  return {
    id: row.id,
    digest: row.digest,
    revision: row.revision,
    entries: JSON.parse(
      // Previews saved before they were deflated are JSON text.
      typeof row.entries === "string" ? row.entries : inflateSync(row.entries).toString("utf8"),
    ) as PreviewEntry[],
    createdAt: row.created_at,
    committedKey: row.committed_key,
  };
}

export async function storedCommit(
  imports: ImportStore,
  userId: number,
  key: string,
): Promise<{ previewId: string; body: Record<string, unknown> } | null> {
  const row = await imports.storedCommit(userId, key);
  return row ? { previewId: row.preview_id, body: JSON.parse(row.body) as Record<string, unknown> } : null;
}

export async function rememberCommit(
  imports: ImportStore,
  userId: number,
  key: string,
  previewId: string,
  body: Record<string, unknown>,
): Promise<void> {
  await imports.rememberCommit(userId, key, previewId, JSON.stringify(body));
}
