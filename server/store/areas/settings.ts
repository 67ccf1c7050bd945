import type { SqlRunner } from "../sql";

/** The account's own fields its documents show (never its secrets). */
export type AccountFields = {
  id: number;
  email: string;
  nickname: string | null;
  /** A JSON object (see `storedSettings`). */
  settings: string;
  revision: number;
  /** The revision of the last settings change; 0 before the first. */
  settings_revision: number;
  created_at: number;
};

/** A dated week: from `effective_from` on, until a later one takes over. */
export type ScheduleRow = { effective_from: string; schedule: string };

/** The account's settings and its dated work schedules. */
export type SettingsStore = {
  fieldsOf(userId: number): Promise<AccountFields | undefined>;
  /** Writes the settings and nickname, noting the change's revision as the settings' own. */
  write(userId: number, settings: string, nickname: string | null, revision: number): Promise<void>;
  /** The dated schedules, earliest first. */
  schedulesOf(userId: number): Promise<ScheduleRow[]>;
  /** Sets the week starting on `effectiveFrom` (a later write replaces it). */
  putSchedule(userId: number, effectiveFrom: string, schedule: string): Promise<void>;
  /** False when there was no schedule starting on that date. */
  removeSchedule(userId: number, effectiveFrom: string): Promise<boolean>;
};

export function settingsStore(db: SqlRunner): SettingsStore {
  return {
    fieldsOf: (userId) =>
      db.get<AccountFields>(
        "SELECT id, email, nickname, settings, revision, settings_revision, created_at FROM users WHERE id = ?",
        [userId],
      ),
    write: async (userId, settings, nickname, revision) => {
      await db.run("UPDATE users SET settings = ?, nickname = ?, settings_revision = ? WHERE id = ?", [
        settings,
        nickname,
        revision,
        userId,
      ]);
    },
    schedulesOf: (userId) =>
      db.all<ScheduleRow>(
        "SELECT effective_from, schedule FROM work_schedules WHERE user_id = ? ORDER BY effective_from",
        [userId],
      ),
    putSchedule: async (userId, effectiveFrom, schedule) => {
      await db.run(
        `INSERT INTO work_schedules (user_id, effective_from, schedule) VALUES (?, ?, ?)
         ON CONFLICT (user_id, effective_from) DO UPDATE SET schedule = excluded.schedule`,
        [userId, effectiveFrom, schedule],
      );
    },
    removeSchedule: async (userId, effectiveFrom) =>
      (
        await db.run("DELETE FROM work_schedules WHERE user_id = ? AND effective_from = ?", [
          userId,
          effectiveFrom,
        ])
      ).changes === 1,
  };
}
