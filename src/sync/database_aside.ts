// Sets an unreadable database aside so that the next open starts empty. Loaded only when the
// start-up page offers it, so the first screen does not carry it.

import type { FileOps } from "../platform/files";
import { DATABASE_FILE } from "./local_store";

/**
 * Renames an unreadable "hourloom.db" out of the way so that the next open starts empty, and
 * returns the new name. The file is kept, never deleted: it may still hold queued changes, and
 * those its complete lines hold are also copied, readable, to the new name plus ".queue.json".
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
  try {
    const queues = readableQueues(await files.read(name));
    if (Object.keys(queues).length > 0) {
      await files.create(`${name}.queue.json`);
      await files.append(`${name}.queue.json`, JSON.stringify(queues) + "\n");
    }
  } catch {
    // Without room for the copy the queue is still in the file set aside.
  }
  return name;
}

/** The last non-empty queue of each account among the complete lines that can be read. */
export function readableQueues(bytes: Uint8Array): Record<string, unknown[]> {
  const queues = new Map<string, unknown[]>();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let start = 0;
  for (let end = bytes.indexOf(0x0a); end !== -1; end = bytes.indexOf(0x0a, start)) {
    const line = bytes.subarray(start, end);
    start = end + 1;
    let record: unknown;
    try {
      record = JSON.parse(decoder.decode(line));
    } catch {
      continue;
    }
    if (typeof record !== "object" || record === null) continue;
    const { key, value, deleted } = record as { key?: unknown; value?: unknown; deleted?: unknown };
    if (typeof key !== "string" || !key.startsWith("queue:")) continue;
    if (deleted === true || (Array.isArray(value) && value.length === 0)) queues.delete(key);
    else if (Array.isArray(value)) queues.set(key, value);
  }
  return Object.fromEntries(queues);
}
