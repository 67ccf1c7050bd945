import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { pathToFileURL } from "node:url";
import { createApp } from "./app";
import { checkpoint, openDatabase } from "./db/open";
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
  close(): Promise<void>;
};

const checkpointSeconds = 5 * 60;

/**
 * The parts of the service whose data is still kept in the SQLite file alone. While any remain,
 * the service does not start on PostgreSQL: half an account in each database would be no account.
 */
export const areasOnSqliteOnly: readonly string[] = ["imports and exports"];

/** Why the service cannot run on PostgreSQL yet, or null when it can. */
export function postgresRefusal(remaining: readonly string[] = areasOnSqliteOnly): string | null {
  if (remaining.length === 0) return null;
  return (
    "HOURLOOM_DATABASE_URL is set, but the service cannot run on PostgreSQL yet: " +
    `${remaining.join("; ")} still keep their data in the SQLite file only. ` +
    "Unset HOURLOOM_DATABASE_URL to run on the SQLite file in the data folder."
  );
}

/** What tests may replace: the clock the service stamps and judges time with. */
export type ServiceHooks = { nowSec?: () => number };

export async function startServer(
  options: Partial<ServerSettings> = {},
  hooks: ServiceHooks = {},
): Promise<RunningServer> {
  const settings = completeSettings(options);
  if (settings.databaseUrl) {
    const refusal = postgresRefusal();
    if (refusal) throw new Error(refusal);
  }
  const db = openDatabase(settings.dataDir);
  let publicUrl = "";
  const box = SecretBox.forDataDir(settings.dataDir);
  let store: Store;
  try {
    store = settings.databaseUrl ? await openPostgresStore(settings.databaseUrl) : sqliteStore(db);
  } catch (err) {
    db.close();
    throw err;
  }
  const service: Service = {
    db,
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
    db.close();
    service.work.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const url = `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${port}`;
  publicUrl = publicUrlFor(settings, port);

  // The log is folded back into the database now and then, so it never grows without bound.
  const checkpoints = setInterval(() => {
    try {
      checkpoint(db);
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
            try {
              checkpoint(db);
            } catch (err) {
              console.error("checkpoint at shutdown failed:", err);
            }
            db.close();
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
