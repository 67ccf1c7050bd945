/*
 * Gives test suites the same small interface over a temporary SQLite folder and a fresh PostgreSQL
 * database. A suite calls `setUp` once, opens as many stores as it needs on that one database, and
 * ends with `tearDown`, which closes what was opened before removing the data. Accounts are
 * inserted with plain SQL.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase, type Db } from "../../db/open";
import { openPostgresStore } from "../postgres/store";
import { sqliteStore } from "../sqlite/store";
import type { Store } from "../store";
import { freshPostgresDatabase } from "./databases";

/** One database for a suite; each `open` is another connection to it, as another process has. */
export type BackendDatabase = {
  open(): Promise<Store>;
  /** An account id rows may refer to (in SQLite the account must exist). */
  newUserId(): Promise<number>;
  tearDown(): Promise<void>;
};

export type Backend = { name: Store["kind"]; setUp(): Promise<BackendDatabase> };

/**
 * Shared by both backends, so accounts made through this module never repeat an email address.
 */
let nextUser = 1;

/** Every store implementation, for suites that must hold on each (`describe.each(backends)`). */
export const backends: Backend[] = [
  {
    name: "sqlite",
    async setUp() {
      const dir = mkdtempSync(join(tmpdir(), "hourloom-store-"));
      const dbs: Db[] = [];
      // This connection belongs to no store: it serves `newUserId`, which therefore works before
      // any `open`.
      const first = openDatabase(dir);
      dbs.push(first);
      return {
        open: async () => {
          const db = openDatabase(dir);
          dbs.push(db);
          return sqliteStore(db);
        },
        newUserId: async () => {
          const email = `user${nextUser++}@example.com`;
          const made = first
            .prepare("INSERT INTO users (email, password_hash, created_at) VALUES (?, 'x', 0)")
            .run(email);
          return Number(made.lastInsertRowid);
        },
        tearDown: async () => {
          // Closing a SQLite store leaves its connection open, so the connections are collected
          // and closed here, before their folder goes.
          for (const db of dbs) db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: "postgres",
    async setUp() {
      const database = await freshPostgresDatabase();
      const stores: Store[] = [];
      return {
        open: async () => {
          const store = await openPostgresStore(database.url, { maxConnections: 4 });
          stores.push(store);
          return store;
        },
        newUserId: async () => {
          // An id may be asked for before any store is open. The store opened for it is then
          // listed, so later calls reuse it and `tearDown` closes it.
          const store = stores[0] ?? (await openPostgresStore(database.url, { maxConnections: 4 }));
          if (!stores.includes(store)) stores.push(store);
          const made = await store.sql.get<{ id: number }>(
            "INSERT INTO users (email, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id",
            [`user${nextUser++}@example.com`],
          );
          return made!.id;
        },
        tearDown: async () => {
          for (const store of stores) await store.close();
          await database.drop();
        },
      };
    },
  },
];
