import type { SqlRunner, SqlValue } from "../sql";

/** The resources a timesheet names, with their data (a JSON object text). */
export type ExportResourceRow = { id: string; kind: string; name: string; data: string };

/** Which completed entries a timesheet holds: those overlapping (from, to) that pass the filters. */
export type TimesheetFilter = {
  from: number;
  to: number;
  project: string | null;
  /** The projects of the chosen customer; null: no customer chosen. */
  clientProjects: string[] | null;
  tag: string | null;
};

/** Every record of an account that the personal data export lists, as stored. */
export type AccountRecords = {
  resources: Record<string, unknown>[];
  entries: Record<string, unknown>[];
  focusSessions: { start: number; end: number; description: string }[];
  history: { action: string; at: number; revision: number; payload: string }[];
};

/** What the exports read: a timesheet's entries and resources, and an account's every record. */
export type ExportStore = {
  resourceExists(userId: number, id: string, kind: string): Promise<boolean>;
  resources(userId: number): Promise<ExportResourceRow[]>;
  /**
   * How many entries pass (at most `limit`) and, as one JSON list text, each as [id, start, end,
   * pause, description, project id, tag ids, row order], the first `limit` by start: one text
   * crosses to the heavy-work thread far quicker than rows would.
   */
  timesheetEntries(
    userId: number,
    filter: TimesheetFilter,
    limit: number,
  ): Promise<{ count: number; entries: string }>;
  accountRecords(userId: number): Promise<AccountRecords>;
};

export function exportStore(db: SqlRunner): ExportStore {
  const sqlite = db.dialect === "sqlite";
  // Rows that start together keep the order they were written in on SQLite; PostgreSQL has no such
  // order to keep, so their ids decide.
  const writeOrder = sqlite ? "rowid" : "id";
  return {
    resourceExists: async (userId, id, kind) =>
      (await db.get("SELECT 1 AS found FROM resources WHERE user_id = ? AND id = ? AND kind = ?", [
        userId,
        id,
        kind,
      ])) !== undefined,
    resources: (userId) =>
      db.all<ExportResourceRow>("SELECT id, kind, name, data FROM resources WHERE user_id = ?", [userId]),
    timesheetEntries: async (userId, filter, limit) => {
      // Only the filters chosen go into the text, so every parameter has a type PostgreSQL can see.
      const where = ['user_id = ? AND deleted = 0 AND "end" IS NOT NULL AND "end" > ? AND start < ?'];
      const params: SqlValue[] = [userId, filter.from, filter.to];
      if (filter.project !== null) {
        where.push("project_id = ?");
        params.push(filter.project);
      }
      if (filter.clientProjects !== null) {
        // The parameter is text made JSON by the server: one typed json would be sent as a JSON string.
        where.push(
          sqlite
            ? "project_id IN (SELECT value FROM json_each(?))"
            : "project_id IN (SELECT json_array_elements_text(?::text::json))",
        );
        params.push(JSON.stringify(filter.clientProjects));
      }
      if (filter.tag !== null) {
        where.push(
          sqlite
            ? "EXISTS (SELECT 1 FROM json_each(entries.tags) WHERE value = ?)"
            : "EXISTS (SELECT 1 FROM json_array_elements_text(entries.tags::json) t WHERE t = ?)",
        );
        params.push(filter.tag);
      }
      params.push(limit);
      const row = await db.get<{ count: number; entries: string }>(
        sqlite
          ? `SELECT count(*) AS count,
                    json_group_array(json_array(id, start, "end", pause, description, project_id, json(tags), seq))
                      AS entries
             FROM (SELECT rowid AS seq, * FROM entries WHERE ${where.join(" AND ")}
                   ORDER BY start, seq LIMIT ?)`
          : `SELECT count(*) AS count,
                    COALESCE(json_agg(json_build_array(id, start, "end", pause, description, project_id,
                                                       tags::json, seq)), '[]')::text AS entries
             FROM (SELECT row_number() OVER (ORDER BY start, id) AS seq, * FROM entries
                   WHERE ${where.join(" AND ")} ORDER BY start, id LIMIT ?) AS chosen`,
        params,
      );
      return { count: row?.count ?? 0, entries: row?.entries ?? "[]" };
    },
    // In one transaction: on SQLite no command lands between one list and the next.
    accountRecords: (userId) =>
      db.transaction(async (tx) => ({
        resources: await tx.all("SELECT * FROM resources WHERE user_id = ? ORDER BY seq", [userId]),
        entries: await tx.all(`SELECT * FROM entries WHERE user_id = ? ORDER BY start, ${writeOrder}`, [
          userId,
        ]),
        focusSessions: await tx.all(
          'SELECT start, "end", description FROM focus_sessions WHERE user_id = ? ORDER BY start, id',
          [userId],
        ),
        history: await tx.all(
          "SELECT action, at, revision, payload FROM history WHERE user_id = ? ORDER BY id",
          [userId],
        ),
      })),
  };
}
