/*
 * Builds the whole store by handing one runner to each area's factory and gathering the results
 * into a single object. No query runs here; the areas send their SQL through that runner when
 * their methods are called. Because they share it, parts built on a transaction's runner work
 * inside that transaction, so an entry write and the history record beside it commit or roll back
 * together.
 */
import type { SqlRunner } from "../sql";
import type { StoreParts } from "../store";
import { accountAccessStore } from "./account_access";
import { accountEraseStore } from "./account_erase";
import { accountLinkStore } from "./account_links";
import { accountStore } from "./accounts";
import { attemptStore } from "./attempts";
import { browserSessionStore } from "./browser_sessions";
import { commandStore } from "./commands";
import { entryStore } from "./entries";
import { historyStore } from "./history";
import { passkeyStore } from "./passkeys";
import { pageLinkStore } from "./page_links";
import { pairingStore } from "./pairing";
import { tokenStore } from "./tokens";
import { secondFactorStore } from "./second_factor";
import { sessionStore } from "./sessions";
import { importStore } from "./imports";
import { exportStore } from "./exports";
import { resourceStore } from "./resources";
import { settingsStore } from "./settings";

/** Every area of the store on one runner: the pool, or one open transaction. */
export function storeParts(db: SqlRunner): StoreParts {
  // Parts from two calls with different runners don't share a transaction. The entries, exports
  // and imports factories read `db.dialect` right here, so it must be set beforehand.
  return {
    attempts: attemptStore(db),
    passkeys: passkeyStore(db),
    tokens: tokenStore(db),
    pairing: pairingStore(db),
    pageLinks: pageLinkStore(db),
    accounts: accountStore(db),
    sessions: sessionStore(db),
    browserSessions: browserSessionStore(db),
    secondFactor: secondFactorStore(db),
    accountLinks: accountLinkStore(db),
    accountAccess: accountAccessStore(db),
    accountErase: accountEraseStore(db),
    imports: importStore(db),
    exports: exportStore(db),
    entries: entryStore(db),
    commands: commandStore(db),
    resources: resourceStore(db),
    settings: settingsStore(db),
    history: historyStore(db),
  };
}
