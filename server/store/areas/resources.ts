import type { SqlRunner } from "../sql";

export type ResourceRow = {
  id: string;
  user_id: number;
  seq: number;
  kind: string;
  name: string;
  /** A JSON object. */
  data: string;
  archived: number;
  version: number;
};

export type ResourceValues = Pick<ResourceRow, "name" | "data" | "archived">;

/** Projects, clients, tags and the other named things entries and reports refer to. */
export type ResourceStore = {
  /** The account's resources in the order they were made. */
  listOf(userId: number): Promise<ResourceRow[]>;
  byId(userId: number, id: string): Promise<ResourceRow | undefined>;
  kindOf(userId: number, id: string): Promise<string | undefined>;
  /** Adds a resource at version 1 after the account's others. */
  create(userId: number, id: string, kind: string, values: ResourceValues): Promise<ResourceRow>;
  /** Writes a resource's values, raising its version. */
  update(userId: number, id: string, values: ResourceValues): Promise<ResourceRow>;
};

export function resourceStore(db: SqlRunner): ResourceStore {
  const byId = (userId: number, id: string) =>
    db.get<ResourceRow>("SELECT * FROM resources WHERE user_id = ? AND id = ?", [userId, id]);
  return {
    listOf: (userId) =>
      db.all<ResourceRow>("SELECT * FROM resources WHERE user_id = ? ORDER BY seq", [userId]),
    byId,
    kindOf: async (userId, id) =>
      (
        await db.get<{ kind: string }>("SELECT kind FROM resources WHERE user_id = ? AND id = ?", [
          userId,
          id,
        ])
      )?.kind,
    create: async (userId, id, kind, v) =>
      (await db.get<ResourceRow>(
        `INSERT INTO resources (id, user_id, seq, kind, name, data, archived, version)
         VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM resources WHERE user_id = ?), ?, ?, ?, ?, 1)
         RETURNING *`,
        [id, userId, userId, kind, v.name, v.data, v.archived],
      ))!,
    update: async (userId, id, v) =>
      (await db.get<ResourceRow>(
        `UPDATE resources SET name = ?, data = ?, archived = ?, version = version + 1
         WHERE user_id = ? AND id = ? RETURNING *`,
        [v.name, v.data, v.archived, userId, id],
      ))!,
  };
}
