import type { ChangeFeed } from "./changes";
import type { PageLinkStore } from "./areas/page_links";
import type { PairingStore } from "./areas/pairing";
import type { TokenStore } from "./areas/tokens";
import type { ImportStore } from "./areas/imports";
import type { ExportStore } from "./areas/exports";
import type { SqlRunner } from "./sql";
import type { AccountAccessStore } from "./areas/account_access";
import type { AccountEraseStore } from "./areas/account_erase";
import type { AccountLinkStore } from "./areas/account_links";
import type { AccountStore } from "./areas/accounts";
import type { BrowserSessionStore } from "./areas/browser_sessions";
import type { SecondFactorStore } from "./areas/second_factor";
import type { SessionStore } from "./areas/sessions";

/**
 * The service's storage, behind one asynchronous interface so the same code runs on the embedded
 * SQLite file and on a PostgreSQL shared by several service processes. Each area of the data gets
 * its own part here as it moves behind the interface.
 */
export type Store = StoreParts & {
  /** "sqlite" or "postgres", for messages and tests. */
  readonly kind: StoreKind;
  /** The runner the parts use, for the few queries that belong to no one area (tests, tools). */
  readonly sql: SqlRunner;
  /**
   * Runs `work` in one transaction across areas: everything it does through `tx` commits together
   * or not at all. `work` must await only `tx`'s calls (see `SqlRunner.transaction`).
   */
  transaction<T>(work: (tx: StoreParts) => Promise<T>): Promise<T>;
  /** Changes made through the other stores on this database (other service processes). */
  readonly changes: ChangeFeed;
  close(): Promise<void>;
};

/**
 * The areas of the data, each with its queries written once for both databases
 * (server/store/areas/). Each area joins here as it moves behind the interface.
 */
export type StoreParts = {
  readonly attempts: AttemptStore;
  readonly passkeys: PasskeyStore;
  readonly tokens: TokenStore;
  readonly pairing: PairingStore;
  readonly pageLinks: PageLinkStore;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly browserSessions: BrowserSessionStore;
  readonly secondFactor: SecondFactorStore;
  readonly accountLinks: AccountLinkStore;
  readonly accountAccess: AccountAccessStore;
  readonly accountErase: AccountEraseStore;
  readonly imports: ImportStore;
  readonly exports: ExportStore;
  readonly entries: import("./areas/entries").EntryStore;
  readonly commands: import("./areas/commands").CommandStore;
  readonly resources: import("./areas/resources").ResourceStore;
  readonly settings: import("./areas/settings").SettingsStore;
  readonly history: import("./areas/history").HistoryStore;
};

export type StoreKind = "sqlite" | "postgres";

/** One rate-limit key, with the start of the window its attempts count in (exclusive). */
export type AttemptWindow = { key: string; since: number };

/** How many attempts a key made within its window, and when the latest was (null: none). */
export type AttemptCount = { count: number; last: number | null };

/** What recording an attempt came to: a wait (nothing recorded), or the ids of the rows written. */
export type RecordedAttempts = { wait: number; ids: number[] };

/**
 * Rate-limit attempts, counted in the database so every service process on it sees the same
 * counts. Keys arrive already digested: the table never holds an address or an e-mail address.
 */
export type AttemptStore = {
  count(window: AttemptWindow): Promise<AttemptCount>;
  /**
   * Atomically, also against other processes: counts each key's attempts in its window, asks
   * `waitFor` how long the client must still wait, and only when that is 0 records one attempt at
   * `at` under every key. Attempts at or before `forgetBefore`, under any key, are removed.
   */
  record(
    windows: AttemptWindow[],
    at: number,
    forgetBefore: number,
    waitFor: (counts: AttemptCount[]) => number,
  ): Promise<RecordedAttempts>;
  /** Removes attempts recorded earlier (a success takes its count back). */
  remove(ids: number[]): Promise<void>;
  /** Removes every attempt of a key. */
  clear(key: string): Promise<void>;
};

export type PasskeyRow = {
  id: string;
  user_id: number;
  name: string;
  public_key: Buffer;
  counter: number;
  /** A JSON list of the transports the authenticator named. */
  transports: string;
  created_at: number;
  last_used_at: number | null;
};

/** Passkeys, and the challenges browsers answer with them. */
export type PasskeyStore = {
  /** An account's passkeys, oldest first. */
  listOf(userId: number): Promise<PasskeyRow[]>;
  byId(id: string): Promise<PasskeyRow | undefined>;
  /** Adds a passkey; false (and nothing changed) when its id is already registered. */
  add(row: Omit<PasskeyRow, "last_used_at">): Promise<boolean>;
  /** Removes one of the account's passkeys; false when it has none by that id. */
  remove(userId: number, id: string): Promise<boolean>;
  /** After a sign-in: the authenticator's new counter and when it was used. */
  recordUse(id: string, counter: number, at: number): Promise<void>;
  /**
   * Keeps the one challenge under `key` (a newer one replaces it) until `expiresAt`; challenges
   * expired by `now` go. In the database, so the answer may reach another service process.
   */
  keepChallenge(key: string, challenge: string, expiresAt: number, now: number): Promise<void>;
  /** The live challenge under `key`, spent by reading it: only one reader ever gets it. */
  takeChallenge(key: string, now: number): Promise<string | undefined>;
};
