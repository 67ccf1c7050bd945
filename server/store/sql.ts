import type { StoreKind } from "./store";

/** A value a query may be handed: integers stay below 2^53, flags are 0 or 1, bytes are Buffers. */
export type SqlValue = string | number | null | Buffer;

/**
 * One connection (or one open transaction) that the stores' queries run on. The SQL is written
 * once for both databases: `?` marks each parameter, and only what SQLite and PostgreSQL both
 * understand the same way is used (`ON CONFLICT`, `RETURNING`, `COALESCE`, no `rowid`, no
 * `INSERT OR …`, no date functions, 0/1 for flags). Where the two must differ, `dialect` says which.
 */
export type SqlRunner = {
  readonly dialect: StoreKind;
  all<Row>(text: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(text: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** A statement that returns no rows; `changes` counts the rows it wrote. */
  run(text: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction that holds the write lock from its start (SQLite `BEGIN
   * IMMEDIATE`; PostgreSQL's rows lock as they are written), committing when it resolves and rolling
   * back when it throws. Inside a transaction already, `work` joins it. `work` must await only
   * this runner's calls: on SQLite every other caller waits for the transaction to end.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
};

/** A write refused because a unique or primary key already holds the value. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}
