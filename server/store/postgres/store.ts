import postgres from "postgres";
import type { Store } from "../store";
import { postgresAttempts } from "./attempts";
import { postgresPasskeys } from "./passkeys";
import { migratePostgres } from "./migrations";

/** Connects to PostgreSQL at `url` (postgres://…) and brings its schema up to date. */
export async function openPostgresStore(
  url: string,
  options: { maxConnections?: number } = {},
): Promise<Store> {
  const sql = postgres(url, {
    max: options.maxConnections ?? 10,
    // Notices ("relation already exists, skipping") are not news for the service's log.
    onnotice: () => {},
  });
  try {
    await migratePostgres(sql);
  } catch (err) {
    await sql.end({ timeout: 5 });
    throw err;
  }
  return {
    kind: "postgres",
    attempts: postgresAttempts(sql),
    passkeys: postgresPasskeys(sql),
    close: () => sql.end({ timeout: 5 }),
  };
}
