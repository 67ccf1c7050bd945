import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { areasOnSqliteOnly, postgresRefusal, startServer, type RunningServer } from "../main";
import { freshPostgresDatabase } from "./testing/databases";

let dataDir: string;
let running: RunningServer | undefined;
let drop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await running?.close();
  await drop?.();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  running = drop = undefined;
});

describe("choosing the database", () => {
  it("names what still keeps its data in SQLite alone", () => {
    expect(postgresRefusal([])).toBeNull();
    expect(postgresRefusal(["tea", "biscuits"])).toBe(
      "HOURLOOM_DATABASE_URL is set, but the service cannot run on PostgreSQL yet: tea; biscuits still keep" +
        " their data in the SQLite file only. Unset HOURLOOM_DATABASE_URL to run on the SQLite file in the" +
        " data folder.",
    );
  });

  it("runs on PostgreSQL when given its address, without a SQLite file", async () => {
    dataDir = await mkdtemp(join(tmpdir(), "hourloom-choosing-"));
    const database = await freshPostgresDatabase();
    drop = database.drop;
    const start = () => startServer({ port: 0, dataDir, databaseUrl: database.url, passwordLogN: 14 });
    if (areasOnSqliteOnly.length > 0) {
      await expect(start()).rejects.toThrow(postgresRefusal()!);
      expect(existsSync(join(dataDir, "hourloom.sqlite"))).toBe(false);
      return;
    }
    running = await start();
    expect(running.service.store.kind).toBe("postgres");
    expect(existsSync(join(dataDir, "hourloom.sqlite"))).toBe(false);
  });
});
