import type { SqlRunner } from "../sql";
import type { StoreParts } from "../store";
import { attemptStore } from "./attempts";
import { passkeyStore } from "./passkeys";

/** Every area of the store on one runner: the pool, or one open transaction. */
export function storeParts(db: SqlRunner): StoreParts {
  return {
    attempts: attemptStore(db),
    passkeys: passkeyStore(db),
  };
}
