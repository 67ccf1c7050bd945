/*
 * Starts the whole server with and without a PostgreSQL address and checks which database it ends
 * up using. Each test leaves its server, database and folder in shared variables, which the hook
 * after it cleans up.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../main";
import { freshPostgresDatabase } from "./testing/databases";

let dataDir: string;
let running: RunningServer | undefined;
let drop: (() => Promise<void>) | undefined;
afterEach(async () => {
  // The server closes first, so its connections are gone before the database is dropped and its
  // files are deleted.
  await running?.close();
  await drop?.();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  // Cleared so that a test which fails before starting its own server does not close the previous
  // one again.
  running = drop = undefined;
});

describe("choosing the database", () => {
  it("keeps the data in the data folder's SQLite file unless told a PostgreSQL address", async () => {
    dataDir = await mkdtemp(join(tmpdir(), "hourloom-choosing-"));
    running = await startServer({ port: 0, dataDir, passwordLogN: 14 });
    expect([running.service.store.kind, running.sqlite?.name]).toEqual([
      "sqlite",
      join(dataDir, "hourloom.sqlite"),
    ]);
  });

  it("runs on PostgreSQL when given its address, with no SQLite file in the data folder", async () => {
    // The inner folder does not exist yet, so the server has to make it even when no database file
    // goes there.
    dataDir = join(await mkdtemp(join(tmpdir(), "hourloom-choosing-")), "data");
    const database = await freshPostgresDatabase();
    drop = database.drop;
    running = await startServer({ port: 0, dataDir, databaseUrl: database.url, passwordLogN: 14 });
    expect([running.service.store.kind, running.sqlite]).toEqual(["postgres", null]);
    // A signup over HTTP shows that the running service, not just its store object, writes to
    // PostgreSQL.
    const signup = await fetch(`${running.url}/_allauth/app/v1/auth/signup`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "ada@example.com", password: "correct horse battery" }),
    });
    expect(signup.status).toBe(200);
    const users = await running.service.store.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM users");
    expect(users).toEqual({ n: 1 });
    // The folder holds the secret key alone: no database file, no log.
    expect(existsSync(join(dataDir, "secret.key"))).toBe(true);
    expect(existsSync(join(dataDir, "hourloom.sqlite"))).toBe(false);
  });
});
