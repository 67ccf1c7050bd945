// Opens the controller's database in the folder the platform's FileOps stands for.

import type { FileOps } from "../platform/files";
import { DATABASE_FILE, LocalStore } from "./local_store";

export { LocalStore, UnreadableDatabaseError } from "./local_store";

export function openLocalDatabase(files: FileOps): Promise<LocalStore> {
  return LocalStore.open(files);
}

/**
 * Renames an unreadable "hourloom.db" out of the way so that the next open starts empty, and
 * returns the new name. The file is kept, never deleted: it may still hold queued changes.
 */
export async function moveDatabaseAside(files: FileOps, now: Date = new Date()): Promise<string> {
  // 2026-12-19T20:37:49.123Z -> 20261219T203749Z, safe in any file system.
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replace(/[-:]/g, "");
  let name = `${DATABASE_FILE}.unreadable-${stamp}`;
  for (let n = 2; await files.exists(name); n++) name = `${DATABASE_FILE}.unreadable-${stamp}-${n}`;
  await files.rename(DATABASE_FILE, name);
  return name;
}
