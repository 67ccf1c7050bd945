import type { Db } from "../../db/open";
import type { Store } from "../store";
import { sqliteAttempts } from "./attempts";
import { sqlitePasskeys } from "./passkeys";

/**
 * The store on the service's SQLite database, opened (and migrated) by `openDatabase`. The
 * database stays the caller's: closing the store leaves it open for the code still using it.
 */
export function sqliteStore(db: Db): Store {
  return {
    kind: "sqlite",
    attempts: sqliteAttempts(db),
    passkeys: sqlitePasskeys(db),
    close: async () => {},
  };
}
