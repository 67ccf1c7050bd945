import type { SqlRunner } from "../sql";

/** Removing an account and every record of it, so that nothing of it stays readable. */
export type AccountEraseStore = {
  /** Every table with a column naming its account, read from the schema so new tables are included. */
  accountTables(): Promise<string[]>;
  /**
   * Deletes every record of the account and then the account. Run it in one transaction with
   * whatever else must go with it; on SQLite the freed space is overwritten with zeros.
   */
  erase(userId: number): Promise<void>;
  /**
   * After an erase has committed: on SQLite the log that still holds the old pages is folded into
   * the file and emptied. PostgreSQL keeps no such log in the data folder of this service.
   */
  settle(): Promise<void>;
};

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function accountEraseStore(db: SqlRunner): AccountEraseStore {
  const accountTables = async (q: SqlRunner = db) =>
    (
      await q.all<{ name: string }>(
        q.dialect === "sqlite"
          ? `SELECT m.name AS name FROM sqlite_master m, pragma_table_info(m.name) p
             WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND p.name = 'user_id' ORDER BY m.name`
          : `SELECT table_name AS name FROM information_schema.columns
             WHERE table_schema = current_schema() AND column_name = 'user_id' ORDER BY table_name`,
      )
    ).map((r) => r.name);

  const deleteAll = async (q: SqlRunner, userId: number) => {
    for (const table of await accountTables(q)) {
      await q.run(`DELETE FROM ${quoted(table)} WHERE user_id = ?`, [userId]);
    }
    await q.run("DELETE FROM users WHERE id = ?", [userId]);
  };

  return {
    accountTables: () => accountTables(),
    erase: (userId) =>
      db.transaction(async (tx) => {
        if (tx.dialect !== "sqlite") return deleteAll(tx, userId);
        const usual = (await tx.get<{ secure_delete: number }>("PRAGMA secure_delete"))?.secure_delete ?? 0;
        await tx.run("PRAGMA secure_delete = ON");
        try {
          await deleteAll(tx, userId);
        } finally {
          await tx.run(`PRAGMA secure_delete = ${usual === 2 ? "FAST" : usual ? "ON" : "OFF"}`);
        }
      }),
    settle: async () => {
      if (db.dialect === "sqlite") await db.all("PRAGMA wal_checkpoint(TRUNCATE)");
    },
  };
}
