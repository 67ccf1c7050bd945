import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrate } from "./migrations";

export type Db = Database.Database;

/** Opens (creating when needed) the service database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, "hourloom.sqlite"));
  db.pragma("journal_mode = WAL");
  // A change is answered only once it is on the disk: clients drop confirmed actions from their
  // queues, so a commit lost to a power cut would be lost for good.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // An edit or a deletion zeroes the old bytes within their page (it costs no extra writes), so a
  // text once changed is not left readable in the file; erasing an account zeroes freed pages too.
  db.pragma("secure_delete = FAST");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/** Copies the write-ahead log into the database file and empties it, so it cannot grow unbounded. */
export function checkpoint(db: Db): void {
  db.pragma("wal_checkpoint(TRUNCATE)");
}

/** A failure that means the disk (or the database's size limit) is full. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT";
}
