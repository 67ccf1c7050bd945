/*
 * Sets up each backend, opens a store on it and compares the sorted "table.column" names of the
 * two databases. Only names are compared, so a difference in type, default or index passes
 * unnoticed.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Store } from "./store";
import { backends, type BackendDatabase } from "./testing/backends";

// The shared queries assume both databases have the same tables with the same columns.
let envs: BackendDatabase[] = [];
/**
 * In the order of backends, which the test relies on when it names the two lists.
 */
let stores: Store[] = [];
beforeAll(async () => {
  envs = await Promise.all(backends.map((b) => b.setUp()));
  stores = await Promise.all(envs.map((e) => e.open()));
});
afterAll(async () => {
  for (const env of envs) await env.tearDown();
});

async function columns(store: Store): Promise<string[]> {
  const rows =
    store.kind === "sqlite"
      ? await store.sql.all<{ name: string }>(
          `SELECT m.name || '.' || p.name AS name FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        )
      : await store.sql.all<{ name: string }>(
          `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
           WHERE table_schema = 'public'`,
        );
  // Neither query has an ORDER BY, so sorting here makes the lists comparable.
  return rows.map((r) => r.name).sort();
}

it("gives SQLite and PostgreSQL the same tables and columns", async () => {
  const [sqlite, postgres] = await Promise.all(stores.map(columns));
  // Two empty lists would be equal too; this makes sure that the query found a real schema.
  expect(sqlite.length).toBeGreaterThan(50);
  expect(postgres).toEqual(sqlite);
});
