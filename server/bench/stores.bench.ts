// SQLite and PostgreSQL side by side, each service in a process of its own: commands per second at
// 1k, 10k and 50k entries with 1, 4 and 16 clients sending at once; at 10k a state poll whose tag
// still matches (304) and the first full answer after a change. On PostgreSQL the same again with
// two service processes on the one database, the clients taking turns between them.
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { openDatabase } from "../db/open";
import { openPostgresStore } from "../store/postgres/store";
import { sqliteStore } from "../store/sqlite/store";
import type { StoreKind } from "../store/store";
import { startServiceProcess, testDatabase, type ServiceProcess } from "../test_support";
import { insertEntries, percentiles } from "./bench_service";

type Setup = { kind: StoreKind; processes: 1 | 2 };

/**
 * The order here is the order of the columns in the printed table.
 */
const setups: Setup[] = [
  { kind: "sqlite", processes: 1 },
  { kind: "postgres", processes: 1 },
  { kind: "postgres", processes: 2 },
];
const sizes = [1_000, 10_000, 50_000];
const clientCounts = [1, 4, 16];
const commandsPerRun = 400;

const label = (setup: Setup) => `${setup.kind === "sqlite" ? "SQLite" : "PostgreSQL"} × ${setup.processes}`;
/**
 * Row name to column label to finished text. Rows keep the order in which they were first noted.
 */
const results = new Map<string, Map<string, string>>();
const note = (row: string, setup: Setup, value: string) => {
  if (!results.has(row)) results.set(row, new Map());
  results.get(row)!.set(label(setup), value);
};

afterAll(() => {
  const columns = setups.map(label);
  // The widest row name sets the first column, so the separators line up. A cell without a value
  // shows a dash.
  const width = Math.max(...[...results.keys()].map((row) => row.length));
  console.log(`${"".padEnd(width)} | ${columns.map((c) => c.padStart(18)).join(" | ")}`);
  for (const [row, values] of results) {
    console.log(
      `${row.padEnd(width)} | ${columns.map((c) => (values.get(c) ?? "—").padStart(18)).join(" | ")}`,
    );
  }
});

const hour = 3600;

type Running = { processes: ServiceProcess[]; token: string; accountId: string; stop(): Promise<void> };

/**
 * The order counts: the first process opens the new database and creates the account, the history
 * is written for that account's id, and only then does a second process join. The caller has to
 * call `stop`.
 */
async function start(setup: Setup, size: number): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), "hourloom-bench-stores-"));
  const database = await testDatabase(setup.kind);
  const settings = { dataDir, databaseUrl: database.url };
  const first = await startServiceProcess(settings);
  const signup = await fetch(`${first.url}/_allauth/app/v1/auth/signup`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "ada@example.com", password: "correct horse battery" }),
  });
  const token = ((await signup.json()) as { meta: { session_token: string } }).meta.session_token;
  // The store needs the numeric user id, which is read here from the account's state.
  const state = (await (
    await fetch(`${first.url}/api/v1/state`, { headers: { "X-Session-Token": token } })
  ).json()) as {
    user: { id: number };
  };
  // The history goes in through a connection of this process, beside the running service, instead
  // of through thousands of commands.
  const db = setup.kind === "sqlite" ? openDatabase(dataDir) : undefined;
  const store = db ? sqliteStore(db) : await openPostgresStore(database.url, { maxConnections: 1 });
  await insertEntries(store, state.user.id, size, Math.floor(Date.now() / 1000));
  // The store works on `db`, so it is closed first. On PostgreSQL there is no `db` and the second
  // close is skipped.
  await store.close();
  db?.close();
  const processes = [first, ...(setup.processes === 2 ? [await startServiceProcess(settings)] : [])];
  return {
    processes,
    token,
    accountId: String(state.user.id),
    async stop() {
      // The processes end before their database is dropped and their folder removed, since they
      // hold both in use.
      for (const process of processes) await process.stop();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function getState(url: string, token: string, tag?: string) {
  const headers: Record<string, string> = { "X-Session-Token": token, "Accept-Encoding": "gzip" };
  if (tag) headers["If-None-Match"] = tag;
  const response = await fetch(`${url}/api/v1/state`, { headers });
  await response.arrayBuffer();
  // A tag that no longer matches brings a 200 and throws, so a full answer cannot slip in among
  // the 304 times.
  if (response.status !== (tag ? 304 : 200)) throw new Error(`state: ${response.status}`);
  return response.headers.get("ETag")!;
}

/** Each command an entry of half an hour in a gap of the seeded history, so none is refused. */
function commander(running: Running) {
  let slot = 0;
  const now = Math.floor(Date.now() / 1000);
  return async (url: string) => {
    // Slot 0 starts two hours before now plus a minute and ends half an hour later; each further
    // slot lies three hours earlier. The count rises before the first await, so clients sending at
    // once get different slots. The 1,240 commands of a 10k run reach about 155 days back.
    const start = now - (slot++ + 1) * 3 * hour + hour + 60;
    const response = await fetch(`${url}/api/v1/commands`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Session-Token": running.token },
      body: JSON.stringify({
        action: "entry.create",
        key: randomUUID(),
        base_revision: 0,
        data: { start, end: start + hour / 2, description: "Bench" },
        account_id: running.accountId,
      }),
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`command: ${response.status}`);
  };
}

describe("SQLite and PostgreSQL side by side", () => {
  bench(
    "commands per second and state answers on each store",
    async () => {
      for (const setup of setups) {
        for (const size of sizes) {
          // Each store and size gets a fresh service and database, so entries added by one run do
          // not lengthen the history of the next.
          const running = await start(setup, size);
          const urls = running.processes.map((process) => process.url);
          const send = commander(running);
          // Each process gives one full answer before the clock starts, so its first read is not
          // charged to the commands.
          for (const url of urls) await getState(url, running.token);
          for (let i = 0; i < 10; i++) await send(urls[i % urls.length]);
          for (const clients of clientCounts) {
            let sent = 0;
            const began = performance.now();
            await Promise.all(
              Array.from({ length: clients }, async (_, client) => {
                // Nothing is awaited between the test and the increment, so the clients together
                // send exactly 400 commands, however many they are.
                while (sent < commandsPerRun) {
                  sent++;
                  // With one process the remainder is always 0. With two, a single client
                  // alternates: `sent` is 1, 2, 3 and the index 1, 0, 1.
                  await send(urls[(client + sent) % urls.length]);
                }
              }),
            );
            const seconds = (performance.now() - began) / 1000;
            note(
              `commands/s at ${size / 1000}k, ${clients} client${clients > 1 ? "s" : ""}`,
              setup,
              (commandsPerRun / seconds).toFixed(0),
            );
          }
          if (size === 10_000) {
            // Polls to the last process, changes through the first: with two, every change crosses.
            const poller = urls[urls.length - 1];
            // Taken after the last timed command has been answered, so the 200 polls that follow
            // find the state unchanged.
            const tag = await getState(poller, running.token);
            const unchanged: number[] = [];
            for (let i = 0; i < 200; i++) {
              const began = performance.now();
              await getState(poller, running.token, tag);
              unchanged.push(performance.now() - began);
            }
            const afterChange: number[] = [];
            for (let i = 0; i < 30; i++) {
              // The change is answered before the clock starts; the sample is the read alone. It
              // sends no tag, so the answer is a full one.
              await send(urls[0]);
              const began = performance.now();
              await getState(poller, running.token);
              afterChange.push(performance.now() - began);
            }
            const show = (samples: number[]) => {
              const { p50, p99 } = percentiles(samples);
              return `${p50.toFixed(1)} / ${p99.toFixed(1)} ms`;
            };
            note("state 304 at 10k, p50 / p99", setup, show(unchanged));
            note("state after a change at 10k, p50 / p99", setup, show(afterChange));
          }
          // Ended before the next run, so a measurement has no other service beside it.
          await running.stop();
        }
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
