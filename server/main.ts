import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { mkdirSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { createApp } from "./app";
import { checkpoint, openDatabase, type Db } from "./db/open";
import { EventHub } from "./events/hub";
import { SecretBox } from "./auth/secret_box";
import { AttemptLimiter } from "./auth/rate_limit";
import { sqliteStore } from "./store/sqlite/store";
import { openPostgresStore } from "./store/postgres/store";
import { completeSettings, publicUrlFor, settingsFromEnv, type ServerSettings } from "./settings";
import type { Service } from "./context";
import type { Store } from "./store/store";
import { HeavyWork } from "./workers/pool";

export type { ServerSettings } from "./settings";

export type RunningServer = {
  /** The address listened on, for callers on this machine. */
  url: string;
  /** The address people open: what mails link to and what passkeys belong to. */
  publicUrl: string;
  port: number;
  /** The running service's parts, for tests that must reach behind the HTTP surface. */
  service: Service;
  /** The SQLite file's connection, for what only it has (pragmas, its log); null on PostgreSQL. */
  sqlite: Db | null;
  close(): Promise<void>;
};

const checkpointSeconds = 5 * 60;

/** What tests may replace: the clock the service stamps and judges time with. */
export type ServiceHooks = { nowSec?: () => number };

export async function startServer(
  options: Partial<ServerSettings> = {},
  hooks: ServiceHooks = {},
): Promise<RunningServer> {
  const settings = completeSettings(options);
  // On PostgreSQL the data folder keeps only the secret key and the outbox: no SQLite file.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const box = SecretBox.forDataDir(settings.dataDir);
  const db = settings.databaseUrl ? null : openDatabase(settings.dataDir);
  const store: Store = db ? sqliteStore(db) : await openPostgresStore(settings.databaseUrl);
  let publicUrl = "";
  const service: Service = {
    store,
    settings,
    hub: new EventHub(store.changes),
    box,
    limiter: new AttemptLimiter(store.attempts, (key) => box.digest("rate-limit key", key)),
    work: new HeavyWork({ seconds: settings.workSeconds, memoryMb: settings.workMemoryMb }),
    publicUrl: () => publicUrl,
    nowSec: hooks.nowSec ?? (() => Math.floor(Date.now() / 1000)),
  };
  const app = createApp(service);
  // Changes made through the other service processes on the same database reach this one's streams.
  const stopListening = await store.changes.listen((userId, revision) =>
    service.hub.deliver(userId, revision),
  );

  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () =>
        resolve(s as Server),
      );
      (s as Server).once("error", reject);
    });
  } catch (err) {
    // A port already taken must not leave the database open behind a failed start.
    await stopListening();
    await store.close();
    db?.close();
    service.work.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const url = `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${port}`;
  publicUrl = publicUrlFor(settings, port);

  // SQLite's log is folded back into the database now and then, so it never grows without bound.
  const checkpoints = setInterval(() => {
    try {
      if (db) checkpoint(db);
    } catch (err) {
      console.error("checkpoint failed:", err);
    }
  }, checkpointSeconds * 1000);
  checkpoints.unref();

  let closing: Promise<void> | undefined;
  return {
    url,
    publicUrl,
    port,
    service,
    sqlite: db,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(checkpoints);
        service.hub.closeAll();
        service.work.close();
        server.close(() => {
          void (async () => {
            await stopListening();
            await store.close();
          })().finally(() => {
            if (db) {
              try {
                checkpoint(db);
              } catch (err) {
                console.error("checkpoint at shutdown failed:", err);
              }
              db.close();
            }
            resolve();
          });
        });
        // Idle keep-alive sockets would otherwise hold the close open.
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 1000).unref();
      });
      return closing;
    },
  };
}

async function main() {
  const running = await startServer(settingsFromEnv());
  console.log(`Hourloom is running at ${running.publicUrl}/`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
