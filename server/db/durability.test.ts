import { existsSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServiceProcess, startTestService, testDatabase, type TestService } from "../test_support";

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  ({ token } = await service.signUp());
});
afterEach(() => service.stop());

/**
 * The service's own connection. This matters because `synchronous` and `max_page_count` belong to
 * a connection: another one would show its own values, and a limit set there would not bind the
 * service.
 */
const db = () => service.server.sqlite!;

describe("durability", () => {
  it("waits for the disk before it answers a change", () => {
    expect(db().pragma("synchronous", { simple: true })).toBe(2); // FULL
    expect(db().pragma("journal_mode", { simple: true })).toBe("wal");
  });

  it("folds the log back into the database at shutdown", async () => {
    const wal = join(service.dataDir, "hourloom.sqlite-wal");
    await service.call("POST", "/api/v1/resources", { kind: "tag", name: "Kept" }, token);
    // Proves there is something to fold back; with an empty log the check after closing would say
    // nothing.
    expect(statSync(wal).size).toBeGreaterThan(0);
    await service.server.close();
    // SQLite may remove the log or leave it empty, and both count as folded back.
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
  });

  it("answers a full disk with 507 and a detail, and changes nothing", async () => {
    const pages = db().pragma("page_count", { simple: true }) as number;
    // The database may not grow by a single page: the next large write finds the disk full.
    db().pragma(`max_page_count = ${pages}`);
    const big = { kind: "project", name: "Big", data: { notes: "x".repeat(50_000) } };
    const answer = await service.call("POST", "/api/v1/resources", big, token);
    expect(answer).toEqual({ status: 507, body: { detail: "The service's storage is full." } });
    const state = await service.call("GET", "/api/v1/state", undefined, token);
    // Reads still work on the full disk, and revision 0 with no resources shows that the refused
    // write left nothing behind.
    expect([state.status, state.body.revision, state.body.resources]).toEqual([200, 0, []]);
  });
});

type Command = { action: string; key: string; base_revision: number; data: object; account_id: string };

async function post(url: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { "X-Session-Token": token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe.each(["sqlite", "postgres"] as const)("a service process killed mid-burst on %s", (kind) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Last registered, first cleaned: processes stop, then the database is dropped, then the
    // folder goes. `splice(0)` empties the list, so nothing is cleaned up twice.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it("loses no answered command and applies each resent one exactly once", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "hourloom-killed-"));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const database = await testDatabase(kind);
    cleanups.push(database.drop);
    const settings = { dataDir, databaseUrl: database.url };
    const start = async () => {
      const started = await startServiceProcess(settings);
      // Registered for the process that gets killed as well, so `stop` is also called on one that
      // has already ended.
      cleanups.push(started.stop);
      return started;
    };
    // On PostgreSQL a second process shares the burst; SQLite's file belongs to one.
    const first = await start();
    const others = kind === "postgres" ? [await start()] : [];

    const signup = await post(first.url, "/_allauth/app/v1/auth/signup", {
      email: "ada@example.com",
      password: "correct horse battery",
    });
    const token = (signup.body.meta as { session_token: string }).session_token;
    const state = async (url: string) =>
      (await (await fetch(`${url}/api/v1/state`, { headers: { "X-Session-Token": token } })).json()) as {
        user: { id: number };
        revision: number;
        entries: { description: string }[];
      };
    const accountId = String((await state(first.url)).user.id);
    // Entries last one hour and start two hours apart: the first ends at 1,700,003,600, the second
    // starts at 1,700,007,200. None overlap, so the commands can be applied in any order.
    const commands: Command[] = Array.from({ length: 60 }, (_, i) => ({
      action: "entry.create",
      key: `burst-${i}`,
      base_revision: 0,
      data: { start: 1_700_000_000 + i * 7200, end: 1_700_003_600 + i * 7200, description: `Burst ${i}` },
      account_id: accountId,
    }));

    // Eight at a time, spread over the processes; the first is killed once 20 are answered, with
    // others still on their way.
    const answered = new Map<string, unknown>();
    let next = 0;
    let killed: Promise<void> | undefined;
    const targets = [first, ...others];
    const sender = async (lane: number) => {
      while (next < commands.length && !killed) {
        // The lanes share `next` and take a command without awaiting, so no command is sent twice
        // in this first round.
        const command = commands[next++];
        // With two processes the even lanes use the one to be killed and the odd lanes the
        // survivor, four each.
        const target = targets[lane % targets.length];
        try {
          const answer = await post(target.url, "/api/v1/commands", command, token);
          expect(answer.status).toBe(200);
          answered.set(command.key, answer.body);
        } catch {
          // The killed process's connections end without an answer.
        }
        // Tested as at least 20, with `??=` so that the process is killed once. At most seven
        // other commands are in flight then, so no more than 27 get an answer.
        if (answered.size >= 20) killed ??= first.kill();
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, lane) => sender(lane)));
    // The process must be gone before a new one opens the same SQLite file.
    await killed;
    // Guards the test itself: had all 60 been answered, the kill would have interrupted nothing.
    expect(answered.size).toBeLessThan(commands.length);

    // Every command again with its key: to a fresh process on SQLite, to the survivor on PostgreSQL.
    const live = kind === "postgres" ? others : [await start()];
    const resent = await Promise.all(
      commands.map((command, i) => post(live[i % live.length].url, "/api/v1/commands", command, token)),
    );
    expect(resent.map((answer) => answer.status)).toEqual(commands.map(() => 200));
    for (const [i, command] of commands.entries()) {
      // A key already answered must bring back the very same body, revision included, not a new
      // result.
      if (answered.has(command.key)) expect(resent[i].body).toEqual(answered.get(command.key));
    }
    // Sorted as numbers, since the default order compares text and puts 10 before 2. The result
    // must be 1 to 60 without gap or repeat: a command applied twice would use up a revision and
    // push another past 60.
    const revisions = resent.map((answer) => answer.body.revision as number).sort((a, b) => a - b);
    expect(revisions).toEqual(commands.map((_, i) => i + 1));
    const after = await state(live[0].url);
    expect(after.revision).toBe(commands.length);
    // Compares the stored entries themselves, so a missing or doubled one shows even if the
    // revisions add up. Both sides are sorted as text, which is enough for equality.
    expect(after.entries.map((entry) => entry.description).sort()).toEqual(
      commands.map((_, i) => `Burst ${i}`).sort(),
    );
  });
});
