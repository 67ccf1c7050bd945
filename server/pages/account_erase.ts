import type { Db } from "../db/open";
import type { Service } from "../context";
import { sessionStreamKey } from "../auth/sessions";
import { closeTokenStreams } from "../tokens/streams";

/** Every table with a column naming its account, read from the schema so new tables are included. */
export function accountTables(db: Db): string[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) =>
      (db.prepare(`PRAGMA table_info("${name.replace(/"/g, '""')}")`).all() as { name: string }[]).some(
        (column) => column.name === "user_id",
      ),
    );
}

/** Deletes the account and every record of it in one transaction, and ends its change streams. */
export function eraseAccount(service: Service, userId: number): void {
  const { db } = service;
  const sessions = db.prepare("SELECT token_hash FROM sessions WHERE user_id = ?").all(userId) as {
    token_hash: string;
  }[];
  const tokens = db.prepare("SELECT id FROM api_tokens WHERE user_id = ?").all(userId) as { id: string }[];
  db.transaction(() => {
    for (const table of accountTables(db)) {
      db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}" WHERE user_id = ?`).run(userId);
    }
    db.prepare("DELETE FROM users WHERE id = ?").run(userId);
  })();
  for (const s of sessions) closeTokenStreams(service, sessionStreamKey(s));
  for (const t of tokens) closeTokenStreams(service, t.id);
}
