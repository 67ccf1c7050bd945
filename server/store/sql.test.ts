/*
 * Checks that the query runner behaves alike on each backend: values come back as given, changes
 * are counted, and transactions roll back whole and stay apart from other callers. The tests of a
 * backend share one scratch table, so each uses its own keys. The last block tests the placeholder
 * rewriting alone, without a database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { numberedParameters } from "./postgres/runner";
import { isUniqueViolation } from "./sql";
import type { Store } from "./store";
import { backends, type BackendDatabase } from "./testing/backends";

describe.each(backends)("the query runner on $name", (backend) => {
  let env: BackendDatabase;
  let store: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    store = await env.open();
    await store.sql.run(
      "CREATE TABLE runner_check (k TEXT PRIMARY KEY, n BIGINT, b BYTEA_OR_BLOB)".replace(
        "BYTEA_OR_BLOB",
        backend.name === "postgres" ? "BYTEA" : "BLOB",
      ),
    );
  });
  afterAll(() => env?.tearDown());

  it("hands numbers, texts and bytes back as given, and counts what it wrote", async () => {
    const { sql } = store;
    // 4503599627370497, far beyond 32 bits but below 2 ** 53, so a double holds it exactly and any
    // rounding on the way would show.
    const big = 2 ** 52 + 1;
    expect(
      await sql.run("INSERT INTO runner_check (k, n, b) VALUES (?, ?, ?)", [
        "a?'b",
        big,
        Buffer.from([0, 255]),
      ]),
    ).toEqual({ changes: 1 });
    expect(
      await sql.get(
        "SELECT k, n, b, count(*) AS c, CAST(sum(n) AS BIGINT) AS s FROM runner_check GROUP BY k, n, b",
      ),
    ).toEqual({ k: "a?'b", n: big, b: Buffer.from([0, 255]), c: 1, s: big });
    // The quoted '?' is a plain text that matches no row; only the bare one takes the parameter.
    expect(await sql.all("SELECT k FROM runner_check WHERE k = '?' OR k = ?", ["a?'b"])).toEqual([
      { k: "a?'b" },
    ]);
    expect(await sql.run("UPDATE runner_check SET n = n + 1 WHERE k = ?", ["none"])).toEqual({ changes: 0 });
  });

  it("rolls a transaction back on a throw, and tells a taken key", async () => {
    const { sql } = store;
    await expect(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO runner_check (k, n) VALUES ('gone', 1)");
        // The nested transaction finishes without error, yet its row must vanish as well when the
        // outer one fails.
        await tx.transaction(async (inner) =>
          inner.run("INSERT INTO runner_check (k, n) VALUES ('gone too', 1)"),
        );
        // The same key as the first insert, so the database itself raises the error that ends the
        // transaction.
        await tx.run("INSERT INTO runner_check (k, n) VALUES ('gone', 2)");
      }),
    ).rejects.toSatisfy(isUniqueViolation);
    expect(await sql.all("SELECT k FROM runner_check WHERE k LIKE 'gone%'")).toEqual([]);
  });

  it("keeps other callers' statements out of an open transaction", async () => {
    const { sql } = store;
    // A promise runs its executor at once, so both functions are set before they are used; the
    // compiler cannot see that, hence the "!".
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO runner_check (k, n) VALUES ('held', 1)");
      inside();
      await held;
      throw new Error("rolled back");
    });
    await entered;
    // A write that starts while the transaction is open must neither join it nor be lost with it.
    const outside = sql.run("INSERT INTO runner_check (k, n) VALUES ('outside', 1)");
    // Released before the outside write is awaited: a backend may make that write wait for the
    // transaction, and waiting for it first would then never end.
    release();
    await expect(failing).rejects.toThrow("rolled back");
    await outside;
    expect(await sql.all("SELECT k FROM runner_check WHERE k IN ('held', 'outside')")).toEqual([
      { k: "outside" },
    ]);
  });
});

describe("numbered parameters", () => {
  // A quoted question mark is left alone and uses up no number, so the next bare one is still $1.
  it.each([
    ["SELECT ? , ?", "SELECT $1 , $2"],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
  ])("%s", (text, expected) => expect(numberedParameters(text)).toBe(expected));
});
