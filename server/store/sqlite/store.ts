import type { Db } from "../../db/open";
import { storeParts } from "../areas";
import type { Store } from "../store";
import { sqliteChanges } from "../changes";
import { sqliteRunner } from "./runner";

/**
 * The store on the service's SQLite database, opened (and migrated) by `openDatabase`. The
 * database stays the caller's: closing the store leaves it open for the code still using it.
 */
export function sqliteStore(db: Db): Store {
  const runner = sqliteRunner(db);
  return {
    kind: "sqlite",
    sql: runner,
    ...storeParts(runner),
    transaction: (work) => runner.transaction((tx) => work(storeParts(tx))),
    changes: sqliteChanges(db.name),
    close: async () => {},
  };
}
