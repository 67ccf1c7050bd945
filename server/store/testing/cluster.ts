import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";
import { findPostgresBin } from "../../../scripts/postgres_bin.mjs";

export type Cluster = {
  /** postgres://… of the cluster's maintenance database, as a superuser. */
  url: string;
  stop(): Promise<void>;
};

/** PostgreSQL refuses to run as root: then the cluster belongs to `postgres` or `nobody`. */
function unprivilegedUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = readFileSync("/etc/passwd", "utf8").split("\n");
  for (const name of ["postgres", "nobody"]) {
    const fields = passwd.find((line) => line.startsWith(`${name}:`))?.split(":");
    if (fields) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error("running as root, and there is neither a postgres nor a nobody user to run PostgreSQL as");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the server says it accepts connections; rejects with its log if it ends first. */
function readyOrExit(server: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let log = "";
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes("ready to accept connections")) {
        server.stderr!.off("data", onData);
        server.stderr!.resume();
        server.off("exit", onExit);
        resolve();
      }
    };
    const onExit = (code: number | null) =>
      reject(new Error(`postgres ended (${code}) before it was ready:\n${log}`));
    server.stderr!.on("data", onData);
    server.once("exit", onExit);
  });
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, listening on a free port on 127.0.0.1
 * only, trusting local connections, without fsync (it never outlives the test run).
 */
export async function startCluster(): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      "PostgreSQL's server is not installed: run `node scripts/ensure-deps.mjs --postgres` (as root it installs" +
        " Debian's postgresql), or set PG_BIN to the folder holding initdb.",
    );
  }
  const user = unprivilegedUser();
  const dir = mkdtempSync(join(tmpdir(), "hourloom-pg-"));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const asUser = { ...user, env: { ...process.env, LC_ALL: "C" }, cwd: dir };
  const init = spawnSync(
    join(bin, "initdb"),
    ["-D", data, "-U", "hourloom", "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"],
    { ...asUser, encoding: "utf8" },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}${init.error ?? ""}`);
  }
  let lastError: unknown;
  // A port found free can be taken by someone else before the server binds it: try another.
  for (let tries = 0; tries < 3; tries++) {
    const port = await freePort();
    const server = spawn(
      join(bin, "postgres"),
      [
        ...["-D", data, "-p", String(port), "-k", dir],
        ...["-c", "listen_addresses=127.0.0.1", "-c", "fsync=off", "-c", "full_page_writes=off"],
        ...["-c", "synchronous_commit=off", "-c", "max_connections=200"],
      ],
      { ...asUser, stdio: ["ignore", "ignore", "pipe"] },
    );
    try {
      await readyOrExit(server);
    } catch (err) {
      lastError = err;
      continue;
    }
    const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
    let stopping: Promise<void> | undefined;
    return {
      url: `postgres://hourloom@127.0.0.1:${port}/postgres`,
      stop: () =>
        (stopping ??= (async () => {
          // SIGINT is the fast shutdown: open connections are ended, nothing is kept.
          server.kill("SIGINT");
          await exited;
          rmSync(dir, { recursive: true, force: true });
        })()),
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw lastError;
}

export type TestDatabase = { url: string; drop(): Promise<void> };

/** A new empty database on the cluster at `adminUrl` (a superuser's address). */
export async function createDatabase(adminUrl: string): Promise<TestDatabase> {
  const admin = new URL(adminUrl);
  const name = `test_${randomBytes(6).toString("hex")}`;
  const sql = postgres(admin.href, { max: 1, onnotice: () => {} });
  try {
    await sql.unsafe(`CREATE DATABASE ${name}`);
  } finally {
    await sql.end();
  }
  const url = new URL(admin.href);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      const sql = postgres(admin.href, { max: 1, onnotice: () => {} });
      try {
        await sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await sql.end();
      }
    },
  };
}
