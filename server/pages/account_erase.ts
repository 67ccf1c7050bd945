import { checkpoint, type Db } from "../db/open";
import { removeAccountMails } from "../auth/outbox";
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

/**
 * Deletes the account and every record of it in one transaction, and ends its change streams.
 * Nothing of it may stay readable in the data folder: the freed space is overwritten with zeros,
 * the log that still holds the old pages is folded in and emptied, and its mails are removed.
 */
export function eraseAccount(service: Service, userId: number): void {
  const { db } = service;
  const addresses = [
    ...(db.prepare("SELECT email FROM users WHERE id = ?").all(userId) as { email: string }[]).map(
      (r) => r.email,
    ),
    ...(
      db.prepare("SELECT new_email FROM email_changes WHERE user_id = ?").all(userId) as {
        new_email: string;
      }[]
    ).map((r) => r.new_email),
  ];
  const sessions = db.prepare("SELECT token_hash FROM sessions WHERE user_id = ?").all(userId) as {
    token_hash: string;
  }[];
  const tokens = db.prepare("SELECT id FROM api_tokens WHERE user_id = ?").all(userId) as { id: string }[];
  const usual = db.pragma("secure_delete", { simple: true }) as number;
  db.pragma("secure_delete = ON");
  try {
    db.transaction(() => {
      for (const table of accountTables(db)) {
        db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}" WHERE user_id = ?`).run(userId);
      }
      db.prepare("DELETE FROM users WHERE id = ?").run(userId);
    })();
  } finally {
    db.pragma(`secure_delete = ${usual === 2 ? "FAST" : usual ? "ON" : "OFF"}`);
  }
  checkpoint(db);
  removeAccountMails(service.settings.dataDir, userId, addresses);
  for (const s of sessions) closeTokenStreams(service, sessionStreamKey(s));
  for (const t of tokens) closeTokenStreams(service, t.id);
}
