import type { SqlRunner } from "../sql";
import type { StoreParts } from "../store";
import { attemptStore } from "./attempts";
import { passkeyStore } from "./passkeys";
import { pageLinkStore } from "./page_links";
import { pairingStore } from "./pairing";
import { tokenStore } from "./tokens";

/** Every area of the store on one runner: the pool, or one open transaction. */
export function storeParts(db: SqlRunner): StoreParts {
  return {
    attempts: attemptStore(db),
    passkeys: passkeyStore(db),
    tokens: tokenStore(db),
    pairing: pairingStore(db),
    pageLinks: pageLinkStore(db),
  };
}
