import { inject } from "vitest";
import { createDatabase, type TestDatabase } from "./cluster";

/** A new empty database on the run's cluster, for one suite; `drop` removes it again. */
export function freshPostgresDatabase(): Promise<TestDatabase> {
  return createDatabase(inject("postgresUrl"));
}
