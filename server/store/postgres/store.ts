import postgres from "postgres";
import { storeParts } from "../areas";
import type { Store } from "../store";
import { postgresChanges } from "../changes";
import { migratePostgres } from "./migrations";
import { postgresRunner } from "./runner";

// BIGINT and NUMERIC (what sum() of a BIGINT gives) arrive as text by default; every number the
// service keeps (seconds, counters, ids) fits a double, so the stores see numbers as on SQLite.
const wholeNumbers = { to: 20, from: [20, 1700], serialize: String, parse: Number };

/** Connects to PostgreSQL at `url` (postgres://…) and brings its schema up to date. */
export async function openPostgresStore(
  url: string,
  options: { maxConnections?: number } = {},
): Promise<Store> {
  const sql = postgres(url, {
    max: options.maxConnections ?? 10,
    types: { wholeNumbers },
    // Notices ("relation already exists, skipping") are not news for the service's log.
    onnotice: () => {},
  });
  try {
    await migratePostgres(sql);
  } catch (err) {
    await sql.end({ timeout: 5 });
    throw err;
  }
  const runner = postgresRunner(sql);
  return {
    kind: "postgres",
    sql: runner,
    ...storeParts(runner),
    transaction: (work) => runner.transaction((tx) => work(storeParts(tx))),
    changes: postgresChanges(sql),
    close: () => sql.end({ timeout: 5 }),
  };
}
