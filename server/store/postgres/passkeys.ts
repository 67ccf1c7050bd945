import type { Sql } from "postgres";
import type { PasskeyRow, PasskeyStore } from "../store";

type Row = Omit<PasskeyRow, "counter" | "created_at" | "last_used_at" | "user_id"> & {
  user_id: string;
  counter: string;
  created_at: string;
  last_used_at: string | null;
};

// BIGINT columns arrive as text: the numbers here all fit a double.
const fromRow = (row: Row): PasskeyRow => ({
  ...row,
  user_id: Number(row.user_id),
  counter: Number(row.counter),
  created_at: Number(row.created_at),
  last_used_at: row.last_used_at === null ? null : Number(row.last_used_at),
});

export function postgresPasskeys(sql: Sql): PasskeyStore {
  return {
    listOf: async (userId) =>
      (await sql<Row[]>`SELECT * FROM passkeys WHERE user_id = ${userId} ORDER BY created_at, id`).map(
        fromRow,
      ),
    byId: async (id) => {
      const [row] = await sql<Row[]>`SELECT * FROM passkeys WHERE id = ${id}`;
      return row ? fromRow(row) : undefined;
    },
    add: async (row) => {
      const done = await sql`
        INSERT INTO passkeys (id, user_id, name, public_key, counter, transports, created_at)
        VALUES (${row.id}, ${row.user_id}, ${row.name}, ${row.public_key}, ${row.counter},
                ${row.transports}, ${row.created_at})
        ON CONFLICT (id) DO NOTHING`;
      return done.count === 1;
    },
    remove: async (userId, id) =>
      (await sql`DELETE FROM passkeys WHERE user_id = ${userId} AND id = ${id}`).count === 1,
    recordUse: async (id, counter, at) => {
      await sql`UPDATE passkeys SET counter = ${counter}, last_used_at = ${at} WHERE id = ${id}`;
    },
    keepChallenge: async (key, challenge, expiresAt, now) => {
      await sql.begin(async (tx) => {
        await tx`DELETE FROM passkey_challenges WHERE expires_at <= ${now}`;
        await tx`
          INSERT INTO passkey_challenges (key, challenge, expires_at) VALUES (${key}, ${challenge}, ${expiresAt})
          ON CONFLICT (key) DO UPDATE SET challenge = excluded.challenge, expires_at = excluded.expires_at`;
      });
    },
    takeChallenge: async (key, now) => {
      // The row goes whether or not it is still live; only a live one is handed back.
      const [row] = await sql<{ challenge: string; expires_at: string }[]>`
        DELETE FROM passkey_challenges WHERE key = ${key} RETURNING challenge, expires_at`;
      return row && Number(row.expires_at) > now ? row.challenge : undefined;
    },
  };
}
