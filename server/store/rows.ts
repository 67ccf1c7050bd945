import type { SqlRunner, SqlValue } from "./sql";

/**
 * Rows a multi-row INSERT carries. Each statement is one round trip (what makes thousands of
 * single-row inserts slow on PostgreSQL), and 500 rows stay far below either database's limit of
 * parameters per statement.
 */
export const rowsPerStatement = 500;

/**
 * Inserts `rows` in their order, many a statement: `head` is the statement up to VALUES, `row` one
 * row's placeholders such as "(?, ?, 1)". Ids a sequence hands out follow the rows' order.
 */
export async function insertRows(
  db: SqlRunner,
  head: string,
  row: string,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  for (let from = 0; from < rows.length; from += rowsPerStatement) {
    const chunk = rows.slice(from, from + rowsPerStatement);
    await db.run(`${head} VALUES ${Array(chunk.length).fill(row).join(", ")}`, chunk.flat());
  }
}
