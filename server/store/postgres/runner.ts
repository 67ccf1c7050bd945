/*
 * Runs SQL written with ? placeholders on PostgreSQL, as prepared statements with numbered
 * parameters. A transaction hands its work a second runner bound to the transaction's connection,
 * and queries must go through that one to be part of it.
 */
import type { Sql, TransactionSql } from "postgres";
import type { SqlRunner, SqlValue } from "../sql";

/**
 * Never emptied, so values belong in parameters: each distinct text stays here.
 */
const numbered = new Map<string, string>();

/** `?` → `$1`, `$2`, …, outside quoted texts and names; the stores' SQL is written with `?`. */
export function numberedParameters(text: string): string {
  let out = numbered.get(text);
  if (out !== undefined) return out;
  out = "";
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      // A doubled quote closes and at once reopens the quoted part, so 'it''s ?' keeps its
      // question mark.
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else out += ch === "?" ? `$${++n}` : ch;
  }
  numbered.set(text, out);
  return out;
}

/** Runs the stores' queries on a PostgreSQL pool (or, inside `begin`, on its one connection). */
export function postgresRunner(sql: Sql | TransactionSql): SqlRunner {
  const query = <Row>(text: string, params: readonly SqlValue[]) =>
    sql.unsafe(numberedParameters(text), params as SqlValue[], { prepare: true }) as unknown as Promise<
      Row[] & { count: number }
    >;
  // A nested transaction joins the open one without a savepoint, so it cannot be undone alone.
  const inside = "savepoint" in sql;
  const runner: SqlRunner = {
    dialect: "postgres",
    all: <Row>(text: string, params: readonly SqlValue[] = []) => query<Row>(text, params),
    get: async <Row>(text: string, params: readonly SqlValue[] = []) => (await query<Row>(text, params))[0],
    run: async (text, params = []) => ({ changes: (await query(text, params)).count }),
    transaction: (work) =>
      inside
        ? work(runner)
        : ((sql as Sql).begin((tx) => work(postgresRunner(tx))) as Promise<Awaited<ReturnType<typeof work>>>),
  };
  return runner;
}
