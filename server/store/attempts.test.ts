/*
 * Runs the attempt store and the limiter built on it against each backend, then the migrations
 * that bring a database up to date, then the wait calculation alone. The backend tests share one
 * database per backend and run in order, so each uses keys of its own to keep counts apart.
 * Several open a second store on the same database, because a limit held in one connection's
 * memory would pass with a single store. Times are passed in as plain seconds around a fixed
 * start, so nothing waits on a real clock.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import postgres from "postgres";
import { AttemptLimiter, waitSeconds, type AttemptPolicy } from "../auth/rate_limit";
import { openDatabase } from "../db/open";
import { latestVersion } from "../db/migrations";
import { openPostgresStore } from "./postgres/store";
import { latestPostgresVersion } from "./postgres/migrations";
import type { Store } from "./store";
import { backends, type Backend } from "./testing/backends";
import { freshPostgresDatabase } from "./testing/databases";

/**
 * With these numbers two recent attempts cost nothing, the third starts a wait of 30 seconds, and
 * no wait grows past 120.
 */
const policy: AttemptPolicy = { free: 3, firstDelaySeconds: 30, maxDelaySeconds: 120, windowSeconds: 600 };
const plainKeys = (key: string) => key;
const t0 = 1_800_000_000;

describe.each(backends)("attempts on $name", (backend) => {
  let env: Awaited<ReturnType<Backend["setUp"]>>;
  let store: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    store = await env.open();
  });
  afterAll(() => env?.tearDown());

  it("records under every key, counts within the window only, and forgets what is long past", async () => {
    const { attempts } = store;
    // The third argument is the time up to which old attempts are forgotten; 0 lies before all of
    // them, so nothing is dropped here. The last argument judges the counts, and its 0 lets the
    // attempt be recorded.
    const first = await attempts.record([{ key: "w:a", since: t0 - 600 }], t0, 0, () => 0);
    await attempts.record(
      [
        { key: "w:a", since: t0 - 600 },
        { key: "w:b", since: t0 - 600 },
      ],
      t0 + 10,
      0,
      () => 0,
    );
    expect(first).toEqual({ wait: 0, ids: [expect.any(Number)] });
    expect(await attempts.count({ key: "w:a", since: t0 - 600 })).toEqual({ count: 2, last: t0 + 10 });
    // The window's start is exclusive: the attempt made exactly at t0 is left out and only the one
    // at t0 + 10 counts.
    expect(await attempts.count({ key: "w:a", since: t0 })).toEqual({ count: 1, last: t0 + 10 });
    expect(await attempts.count({ key: "w:none", since: 0 })).toEqual({ count: 0, last: null });

    // A refusal records nothing, and is handed the counts it judged.
    const seen: unknown[] = [];
    const refused = await attempts.record([{ key: "w:b", since: t0 - 600 }], t0 + 20, 0, (counts) => {
      seen.push(...counts);
      return 42;
    });
    expect(refused).toEqual({ wait: 42, ids: [] });
    expect(seen).toEqual([{ count: 1, last: t0 + 10 }]);

    // Removing by id takes back just the first call's row; the second attempt under the same key
    // stays, so one is left.
    await attempts.remove(first.ids);
    expect(await attempts.count({ key: "w:a", since: 0 })).toEqual({ count: 1, last: t0 + 10 });
    await attempts.clear("w:a");
    expect(await attempts.count({ key: "w:a", since: 0 })).toEqual({ count: 0, last: null });

    // Recording later removes every key's attempts at or before the given time.
    await attempts.record([{ key: "w:c", since: 0 }], t0 + 100, t0 + 10, () => 0);
    // The only attempt under this key was made at t0 + 10, exactly the cutoff, so this pins the
    // cutoff as inclusive and shows it reaches keys other than the one being recorded.
    expect(await attempts.count({ key: "w:b", since: 0 })).toEqual({ count: 0, last: null });
    expect(await attempts.count({ key: "w:c", since: 0 })).toEqual({ count: 1, last: t0 + 100 });
  });

  it("lets a burst through only up to the free attempts, also split over two connections", async () => {
    const other = await env.open();
    const limiters = [store, other].map((s) => new AttemptLimiter(s.attempts, plainKeys));
    // Even indexes go through the first connection and odd ones through the second, all at the
    // same moment. If counting and recording were separate steps, more than three of the ten could
    // see a count below the limit.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => limiters[i % 2].begin([["burst", policy]], t0)),
    );
    expect(burst.filter((a) => a.allowed)).toHaveLength(policy.free);
    const refused = burst.find((a) => !a.allowed);
    expect(refused).toEqual({ allowed: false, retryAfterSeconds: 30 });
    // Three attempts at t0 mean a wait of 30 seconds; 20 of them have passed, which leaves 10.
    expect(await limiters[1].waitSeconds("burst", policy, t0 + 20)).toBe(10);

    // One success, through either connection, takes its count back for both.
    const passed = burst.find((a) => a.allowed)!;
    // Calling it twice must take back one attempt, not two. The check on allowed also narrows the
    // type, since only an allowed answer has succeeded.
    if (passed.allowed) await Promise.all([passed.succeeded(), passed.succeeded()]);
    expect(await limiters[0].waitSeconds("burst", policy, t0)).toBe(0);
    // The success left two counted attempts, so one more is free. It brings the count back to
    // three, which is why the next call is refused under this key.
    expect((await limiters[1].begin([["burst", policy]], t0)).allowed).toBe(true);
    // Refused under one key means nothing is counted under the other.
    expect(
      await limiters[0].begin(
        [
          ["fresh", policy],
          ["burst", policy],
        ],
        t0,
      ),
    ).toMatchObject({ allowed: false });
    expect(await limiters[1].waitSeconds("fresh", policy, t0)).toBe(0);

    await limiters[1].clear("burst");
    expect(await limiters[0].waitSeconds("burst", policy, t0)).toBe(0);
  });

  it("opens an existing database again, and several processes migrating at once agree", async () => {
    // The database is already migrated by now, so both opens must find nothing left to do and not
    // trip over each other.
    const again = await Promise.all([env.open(), env.open()]);
    for (const s of again) expect(s.kind).toBe(backend.name);
    const limiter = new AttemptLimiter(again[0].attempts, plainKeys);
    expect((await limiter.begin([["reopened", policy]], t0)).allowed).toBe(true);
    // Recorded through one store and read through the other, which shows that both opened the same
    // database.
    expect(await again[1].attempts.count({ key: "reopened", since: 0 })).toEqual({ count: 1, last: t0 });
  });
});

describe("store migrations", () => {
  it("bring a SQLite data folder from before these tables up to date, keeping its data", () => {
    const dir = mkdtempSync(join(tmpdir(), "hourloom-store-"));
    try {
      const old = openDatabase(dir);
      // Imitates an older folder by dropping the tables and setting the version back by one, so
      // the next open has that last step to run again.
      old.exec("DROP TABLE rate_attempts; DROP TABLE passkey_challenges");
      old.prepare("UPDATE schema_version SET version = ?").run(latestVersion - 1);
      old
        .prepare("INSERT INTO users (email, password_hash, created_at) VALUES ('a@example.com', 'x', 1)")
        .run();
      // Closed before the folder is opened again, so the second open reads what is on disk.
      old.close();
      const db = openDatabase(dir);
      expect(db.prepare("SELECT version FROM schema_version").get()).toEqual({ version: latestVersion });
      expect(db.prepare("SELECT email FROM users").all()).toEqual([{ email: "a@example.com" }]);
      expect(db.prepare("SELECT count(*) AS n FROM rate_attempts").get()).toEqual({ n: 0 });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("record the PostgreSQL schema version", async () => {
    const database = await freshPostgresDatabase();
    try {
      // Opening the store is what runs the migrations. It is closed at once, and a separate client
      // then reads the recorded version without going through the store.
      await (await openPostgresStore(database.url, { maxConnections: 1 })).close();
      const sql = postgres(database.url, { max: 1 });
      expect(await sql`SELECT version FROM schema_version`).toEqual([{ version: latestPostgresVersion }]);
      await sql.end();
    } finally {
      await database.drop();
    }
  });
});

describe("waitSeconds", () => {
  // Row four: a fourth attempt costs 60 seconds, and 10 have passed, so 50 remain. Row five is
  // held at the 120 second cap. In the last row the 30 seconds ran out a second ago, and the wait
  // is 0 rather than negative.
  it.each([
    { count: 0, last: null, now: t0, wait: 0 },
    { count: 2, last: t0, now: t0, wait: 0 },
    { count: 3, last: t0, now: t0, wait: 30 },
    { count: 4, last: t0, now: t0 + 10, wait: 50 },
    { count: 9, last: t0, now: t0, wait: 120 },
    { count: 3, last: t0, now: t0 + 31, wait: 0 },
  ])("$count attempts, the last $last, at $now: wait $wait", ({ count, last, now, wait }) => {
    expect(waitSeconds(policy, { count, last }, now)).toBe(wait);
  });
});
